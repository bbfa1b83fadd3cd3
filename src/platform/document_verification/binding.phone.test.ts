/*
 * Runs the phone binding against a scripted SDK and checks, for each SDK status, the result that
 * `start` resolves with, the launch it made and the log lines it left. The world object of the
 * fake is the shared state: a case places the next SDK answer there before starting the flow and
 * reads the recorded launches back afterwards.
 */
import { veriffWorld } from '@/test_support/phone/veriff_sdk_fake';
import { captureLogs } from '@/util/log';

import { createDocumentVerification } from './binding.native';

jest.mock('@veriff/react-native-sdk', () => ({
  __esModule: true,
  default: jest.requireActual('@/test_support/phone/veriff_sdk_fake').fakeVeriffSdk,
}));

const SESSION = 'https://alchemy.veriff.com/v/eyJhbGciOi.session';

describe('document verification on the phone', () => {
  let logs: ReturnType<typeof captureLogs>;
  beforeEach(() => {
    // The list lives in the fake module and is shared by the cases, so launches of earlier ones
    // would break the exact comparison below if it were not emptied.
    veriffWorld.launches.length = 0;
    logs = captureLogs();
  });
  afterEach(() => logs.stop());

  it.each([
    { sdk: { status: 'STATUS_DONE' }, result: 'done', logged: [] },
    { sdk: { status: 'STATUS_CANCELED' }, result: 'cancelled', logged: [] },
    // iOS names the error "error", Android "result_error".
    {
      sdk: { status: 'STATUS_ERROR', error: 'UNABLE_TO_ACCESS_CAMERA' },
      result: 'failed',
      logged: ['[DocumentVerification] The verification flow failed: UNABLE_TO_ACCESS_CAMERA'],
    },
    {
      sdk: { status: 'STATUS_ERROR', result_error: 'NETWORK_ERROR' },
      result: 'failed',
      logged: ['[DocumentVerification] The verification flow failed: NETWORK_ERROR'],
    },
    {
      sdk: { status: 'STATUS_SOMETHING_NEW' },
      result: 'failed',
      logged: ['[DocumentVerification] The verification flow failed: STATUS_SOMETHING_NEW'],
    },
  ])('an SDK result $sdk.status is $result', async ({ sdk, result, logged }) => {
    veriffWorld.nextResult = sdk;
    await expect(createDocumentVerification().start({ sessionUrl: SESSION, language: 'de' })).resolves.toBe(
      result,
    );
    expect(veriffWorld.launches).toEqual([{ sessionUrl: SESSION, locale: 'de' }]);
    expect(logs.lines()).toEqual(logged);
  });
});
