import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppColors, textStyle } from '../theme';

import { LottieAnimation } from './lottie_animation';
import { type OverlayHandle, overlayStore } from './overlay_host';

/** Holds at most one free layer over the whole app. */
class CustomOverlayScreenController {
  private entry: OverlayHandle<unknown> | null = null;

  get isShown(): boolean {
    return this.entry?.isOpen ?? false;
  }

  /** Shows the content unless something is shown already (then nothing changes). */
  show(content: ReactNode): void {
    if (this.isShown) return;
    this.entry = overlayStore.open('layer', content, { name: 'customOverlay' });
  }

  hide(): void {
    this.entry?.close();
    this.entry = null;
  }
}

export const CustomOverlayScreen = new CustomOverlayScreenController();

function LoadingWithText({ text }: { text: string }) {
  return (
    <View
      style={styles.layer}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={text}
      testID="loading-overlay"
    >
      <View style={styles.clip}>
        <LottieAnimation source="assets/lottie/page_loader.json" width={300} height={300} />
      </View>
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

/** A white screen with the page loader and a text, e.g. while a rental starts. */
export const LoadingWithTextOverlay = {
  show(text: string): void {
    CustomOverlayScreen.show(<LoadingWithText text={text} />);
  },
  hide(): void {
    CustomOverlayScreen.hide();
  },
};

const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    backgroundColor: AppColors.white,
    justifyContent: 'center',
    alignItems: 'center',
    padding: 24,
  },
  // The animation is drawn 300 high; its middle 120 px hold the loader.
  clip: { height: 120, overflow: 'hidden', justifyContent: 'center', alignItems: 'center' },
  text: { ...textStyle(14, 'bold', AppColors.nearBlack), textAlign: 'center', marginTop: 8 },
});
