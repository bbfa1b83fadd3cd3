/*
 * Checks the native URL launcher against a fake linking module that records opened addresses and
 * can be told to fail. The second test guards the error text, which must not carry query values.
 */
import { linkingWorld } from '@/test_support/phone/small_library_fakes';
import { rejectionOf } from '@/test_support/rejection';

import { createUrlLauncher } from './binding.native';
import { UrlLauncherPlatformError } from './types';

jest.mock('expo-linking', () => jest.requireActual('@/test_support/phone/small_library_fakes').fakeLinking);

describe('URL launcher on the phone', () => {
  // The fake's state is shared by the tests; setting the length to zero empties the same array
  // object instead of swapping in a new one.
  beforeEach(() => {
    linkingWorld.opened.length = 0;
    linkingWorld.failure = null;
  });

  it('asks whether an address can be opened and opens it', async () => {
    const launcher = createUrlLauncher();
    await expect(launcher.canOpenURL('orvanokey://access?accessToken=k')).resolves.toBe(true);
    await expect(launcher.canOpenURL('itms-apps://apps.apple.com/app/id1')).resolves.toBe(false);
    await launcher.openURL('https://orvano-mobility.de/faq');
    expect(linkingWorld.opened).toEqual(['https://orvano-mobility.de/faq']);
  });

  it('wraps a failure of the platform without the query values of the address', async () => {
    linkingWorld.failure = new Error('Could not open');
    const error = await rejectionOf(createUrlLauncher().openURL('orvanokey://access?accessToken=secret-key'));
    expect(error).toBeInstanceOf(UrlLauncherPlatformError);
    // The parameter name stays and its value becomes an ellipsis, so the message still tells which
    // kind of link failed.
    expect((error as Error).message).toBe('openURL failed for orvanokey://access?accessToken=…');
  });
});
