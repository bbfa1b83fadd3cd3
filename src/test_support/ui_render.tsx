import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppHosts } from '@/components/commons/app_hosts';
import { CustomOverlayScreen } from '@/components/commons/custom_overlay_screen';
import { overlayStore } from '@/components/commons/overlay_host';
import { TT } from '@/components/commons/toast';
import { type AppLanguage, initLocalization, loadLanguage, SUPPORTED_LANGUAGES } from '@/config/localization';

import { FakePreferences } from './fake_platform';

export const PHONE_METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

/** Starts in one language with the real translation tables of both in, so a test may switch freely. */
export async function initTestLanguage(language: AppLanguage = 'en'): Promise<void> {
  await initLocalization(new FakePreferences(), () => language);
  await Promise.all(SUPPORTED_LANGUAGES.map(loadLanguage));
}

/** Closes every overlay and drops every toast, so each test starts with empty hosts. */
export function resetUiHosts(): void {
  CustomOverlayScreen.hide();
  overlayStore.reset();
  TT.resetForTests();
}

/** Renders a screen inside the providers the app's root gives every screen, without the hosts. */
export function renderScreen(screen: ReactElement) {
  return render(<SafeAreaProvider initialMetrics={PHONE_METRICS}>{screen}</SafeAreaProvider>);
}

/** Renders the element with the root's hosts beside it, as the app's root layout does. */
export function renderWithHosts(element: ReactElement | null = null) {
  return render(
    <SafeAreaProvider initialMetrics={PHONE_METRICS}>
      {element}
      <AppHosts />
    </SafeAreaProvider>,
  );
}
