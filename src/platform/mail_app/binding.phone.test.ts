/*
 * Runs the phone mail opener against a fake of the link library. Each case puts the library's
 * answer into the shared `mailWorld`, then checks the result, the request that was passed on and
 * the captured log.
 */
import { mailWorld } from '@/test_support/phone/small_library_fakes';
import { captureLogs } from '@/util/log';

import { createMailAppOpener } from './binding.native';

jest.mock(
  'react-native-email-link',
  () => jest.requireActual('@/test_support/phone/small_library_fakes').fakeEmailLink,
);

describe('mail app on the phone', () => {
  it.each([
    { name: 'a chosen app', answer: { app: 'gmail', title: 'Gmail' }, result: 'opened' },
    { name: 'a closed picker', answer: null, result: 'cancelled' },
    { name: 'no mail app', answer: new Error('No email apps available'), result: 'noMailApp' },
  ])('$name gives $result', async ({ answer, result }) => {
    mailWorld.answer = answer;
    // The list is shared by the three cases, so without emptying it the second case would find two
    // requests where one is expected.
    mailWorld.requests.length = 0;
    const logs = captureLogs();
    try {
      const opened = await createMailAppOpener().openMailApp({
        email: 'ada@example.com',
        pickerTitle: 'Open mail app',
      });
      expect(opened).toBe(result);
      expect(mailWorld.requests).toEqual([{ title: 'Open mail app', removeText: true }]);
      // The address stays out of the log.
      expect(logs.lines().join('\n')).not.toContain('ada@example.com');
    } finally {
      logs.stop();
    }
  });
});
