import { LottieAnimation } from './lottie_animation';

/** The waiting dots shown in a button; the destructive kind is drawn in red. */
export function ButtonLoader({ destructive = false }: { destructive?: boolean }) {
  return (
    <LottieAnimation
      source={
        destructive ? 'assets/lottie/destructive_button_loader.json' : 'assets/lottie/button_loader.json'
      }
      width={60}
      height={20}
    />
  );
}
