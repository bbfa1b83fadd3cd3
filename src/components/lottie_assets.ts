/** The app's animations by asset path; they are small JSON files of our own, bundled with the code. */
export const LOTTIE_FILES = {
  'assets/lottie/page_loader.json': require('../../assets/lottie/page_loader.json'),
  'assets/lottie/button_loader.json': require('../../assets/lottie/button_loader.json'),
  'assets/lottie/destructive_button_loader.json': require('../../assets/lottie/destructive_button_loader.json'),
  'assets/lottie/driving.json': require('../../assets/lottie/driving.json'),
} as const;

export type LottieAssetName = keyof typeof LOTTIE_FILES;

export interface LottieAnimationProps {
  source: LottieAssetName;
  width?: number;
  height?: number;
  /** Defaults to true: every animation of the app loops. */
  loop?: boolean;
  testID?: string;
}
