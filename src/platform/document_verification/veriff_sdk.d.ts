// The SDK ships no types; this is the part the phone binding uses, as its README and native modules give it.
declare module '@veriff/react-native-sdk' {
  const VeriffSdk: {
    /** The statuses a flow resolves with. */
    readonly statusDone: string;
    readonly statusCanceled: string;
    readonly statusError: string;
    launchVeriff(configuration: { sessionUrl: string; locale?: string }): Promise<{
      status: string;
      /** The error code of a failed flow: `error` on iOS, `result_error` on Android. */
      error?: string;
      result_error?: string;
    }>;
  };
  export default VeriffSdk;
}
