// The SDK ships no types; this is the part the phone binding uses.
declare module '@veriff/react-native-sdk' {
  const VeriffSdk: {
    launchVeriff(configuration: {
      sessionUrl: string;
      locale?: string;
    }): Promise<{ status: string; error?: string }>;
  };
  export default VeriffSdk;
}
