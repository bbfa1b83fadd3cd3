import type VeriffSdk from '@veriff/react-native-sdk';

type VeriffApi = typeof VeriffSdk;
type LaunchResult = Awaited<ReturnType<VeriffApi['launchVeriff']>>;

/** The flows started, and what the next one resolves with (the SDK's own status values). */
export const veriffWorld = {
  launches: [] as Parameters<VeriffApi['launchVeriff']>[0][],
  nextResult: { status: 'STATUS_DONE' } as LaunchResult,
};

// The SDK has no type definitions of its own: the app's declaration of it (veriff_sdk.d.ts) types this fake.
export const fakeVeriffSdk: VeriffApi = {
  statusDone: 'STATUS_DONE',
  statusCanceled: 'STATUS_CANCELED',
  statusError: 'STATUS_ERROR',
  launchVeriff: async (configuration) => {
    veriffWorld.launches.push(configuration);
    return veriffWorld.nextResult;
  },
};
