/*
 * Checks the update page and the choice of store address behind it, using a scripted launcher and
 * fake preferences in place of the platform. The first suite renders the page, presses its buttons
 * and compares the opened addresses and warnings. The second calls the address functions directly
 * for the other platforms. Both register their fakes in the shared service locator, which is why
 * it is reset before each registration.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { TT } from '@/components/commons/toast';
import { dotenv } from '@/config/env_config';
import { i18n, initLocalization } from '@/config/localization';
import { PrefKeys } from '@/config/prefs';
import { StoreSettings, storeAddresses } from '@/config/store_pages';
import { IPreferences } from '@/platform/preferences/types';
import { IUrlLauncher, UrlLauncherPlatformError } from '@/platform/url_launcher/types';
import { serviceLocator } from '@/util/service_locator';
import { FakePreferences } from '@/test_support/fake_platform';
import { renderScreen } from '@/test_support/ui_render';

import { openStorePage, UpdateTheAppPage } from './update_app_page';

// Jest runs the iOS preset, so the page offers the iOS store.
const APP = `itms-apps://apps.apple.com/app/id${StoreSettings.iosAppStoreId}`;
const WEB = `https://apps.apple.com/app/id${StoreSettings.iosAppStoreId}`;
const ANDROID_APP = 'market://details?id=com.orvano.mobility';
const ANDROID_WEB = 'https://play.google.com/store/apps/details?id=com.orvano.mobility';

/** Opens what `handled` allows; `fail` makes opening an address fail with the given error. */
class ScriptedLauncher {
  readonly opened: string[] = [];
  handled = new Set<string>([APP, WEB, ANDROID_APP, ANDROID_WEB]);
  /**
   * An address can fail in two ways: missing from `handled` it is reported as not openable, while
   * an entry here makes the opening itself throw. The page has to cope with both.
   */
  fail = new Map<string, Error>();
  async canOpenURL(url: string) {
    return this.handled.has(url);
  }
  async openURL(url: string) {
    // Throws before recording, so `opened` lists successful openings only.
    const error = this.fail.get(url);
    if (error) throw error;
    this.opened.push(url);
  }
}

describe('UpdateTheAppPage', () => {
  let launcher: ScriptedLauncher;
  let prefs: FakePreferences;
  let warning: jest.SpyInstance;

  beforeAll(async () => {
    await initLocalization(new FakePreferences(), () => 'en');
  });

  beforeEach(() => {
    dotenv.loadMap({ ANDROID_PACKAGE_NAME: 'com.orvano.mobility' });
    // Rebuilt for each test, because the table rows below change `handled` and `fail` on the
    // instance.
    launcher = new ScriptedLauncher();
    prefs = new FakePreferences();
    serviceLocator.reset();
    serviceLocator.registerSingleton(IUrlLauncher, launcher);
    serviceLocator.registerSingleton(IPreferences, prefs);
    // Silences the real toast and counts its calls.
    warning = jest.spyOn(TT, 'showWarning').mockImplementation(() => undefined);
  });

  afterEach(() => {
    warning.mockRestore();
    dotenv.clear();
  });

  const updateNow = () => fireEvent.press(screen.getByText(i18n.t('updateNow')));

  // Each row holds a name, a change to the launcher, the addresses expected to open and whether a
  // warning is due. The kind of error matters: a `UrlLauncherPlatformError` from the store app
  // falls back to the web page and gives [WEB] without a warning, whereas a plain `Error` gives no
  // opening and one warning.
  it.each([
    ['opens the store app', () => undefined, [APP], false],
    [
      'opens the web page when the store app is missing',
      (l: ScriptedLauncher) => l.handled.delete(APP),
      [WEB],
      false,
    ],
    [
      'opens the web page when the store app fails',
      (l: ScriptedLauncher) => l.fail.set(APP, new UrlLauncherPlatformError('no activity')),
      [WEB],
      false,
    ],
    [
      'warns when the web page fails too',
      (l: ScriptedLauncher) => {
        l.handled.delete(APP);
        l.fail.set(WEB, new UrlLauncherPlatformError('blocked'));
      },
      [],
      true,
    ],
    ['warns on any other failure', (l: ScriptedLauncher) => l.fail.set(APP, new Error('boom')), [], true],
  ])('"updateNow" %s', async (_name, arrange, opened, warned) => {
    arrange(launcher);
    renderScreen(<UpdateTheAppPage isRequired={false} onLaterTap={jest.fn()} />);
    updateNow();
    // The press starts asynchronous work, so the test waits for either possible ending before it
    // compares; checking at once could see neither.
    await waitFor(() => expect(launcher.opened.length > 0 || warning.mock.calls.length > 0).toBe(true));
    expect(launcher.opened).toEqual(opened);
    expect(warning).toHaveBeenCalledTimes(warned ? 1 : 0);
    if (warned)
      expect(warning).toHaveBeenCalledWith(i18n.t('somethingWentWrongErrorMessage'), { withCTA: true });
  });

  it('hides "later" on the required page', () => {
    renderScreen(<UpdateTheAppPage isRequired onLaterTap={jest.fn()} />);
    expect(screen.getByText(i18n.t('updateNow'))).toBeOnTheScreen();
    expect(screen.queryByText(i18n.t('later'))).toBeNull();
  });

  it('stores the postponement, then runs the "later" action', async () => {
    // A set clock lets the stored milliseconds be compared exactly. Months count from zero, so 5
    // is June, and both dates are built in local time, which makes the result independent of the
    // time zone. `nextTick` and `setImmediate` stay real so that asynchronous work can still
    // proceed.
    jest.useFakeTimers({ now: new Date(2024, 5, 3, 10, 15, 42), doNotFake: ['nextTick', 'setImmediate'] });
    try {
      const onLater = jest.fn();
      renderScreen(<UpdateTheAppPage isRequired={false} onLaterTap={onLater} />);
      fireEvent.press(screen.getByText(i18n.t('later')));
      await waitFor(() => expect(onLater).toHaveBeenCalledTimes(1));
      expect(await prefs.getInt(PrefKeys.updateSkippedTime)).toBe(new Date(2024, 5, 3, 10, 15, 42).getTime());
    } finally {
      // In `finally`, so a failed expectation does not leave fake timers to the following tests.
      jest.useRealTimers();
    }
  });
});

describe('store pages', () => {
  const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)';
  const PIXEL = 'Mozilla/5.0 (Linux; Android 14; Pixel 8)';

  // On the web there is no store app to open, hence null, and the user agent selects the store
  // page: the iPhone string gives the iOS page, the Pixel string the Android one. On native
  // platforms the agent is empty.
  it.each([
    ['ios', '', APP, WEB],
    ['android', '', ANDROID_APP, ANDROID_WEB],
    ['web', IPHONE, null, WEB],
    ['web', PIXEL, null, ANDROID_WEB],
  ] as const)('%s (%s) uses its own store', (platform, userAgent, app, web) => {
    expect(storeAddresses(platform, 'com.orvano.mobility', userAgent)).toEqual({ app, web });
  });

  it.each([
    ['android', [ANDROID_APP]],
    ['web', [ANDROID_WEB]],
  ] as const)('opens the store of %s', async (platform, expected) => {
    // The hooks of the first suite do not run here, so this test sets up and clears the
    // environment itself.
    dotenv.loadMap({ ANDROID_PACKAGE_NAME: 'com.orvano.mobility' });
    const launcher = {
      opened: [] as string[],
      // Everything can be opened here, so the first address tried is the one recorded: the market
      // address on Android, the web page on the web.
      canOpenURL: async () => true,
      openURL: async (url: string) => void launcher.opened.push(url),
    };
    serviceLocator.reset();
    serviceLocator.registerSingleton(IUrlLauncher, launcher);
    await openStorePage(platform);
    expect(launcher.opened).toEqual(expected);
    dotenv.clear();
  });
});
