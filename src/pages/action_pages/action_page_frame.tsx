import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { AppColors, Typography } from '@/components/theme';

/** The dark green page of an address the app only hands on from; what it says is announced as it changes. */
export function ActionPageFrame({ testID, children }: { testID?: string; children: ReactNode }) {
  return (
    <View style={styles.page} accessibilityLiveRegion="polite" testID={testID}>
      {children}
    </View>
  );
}

/** A white text on the action page. */
export function ActionPageText({ text }: { text: string }) {
  return <Text style={styles.text}>{text}</Text>;
}

/** The action page while it works: the spinner, named by the text below it. */
export function ActionPageProgress({ text, testID }: { text: string; testID?: string }) {
  return (
    <ActionPageFrame testID={testID}>
      <ActivityIndicator color={AppColors.white} size="large" accessibilityLabel={text} />
      <ActionPageText text={text} />
    </ActionPageFrame>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 16,
    padding: 24,
    backgroundColor: AppColors.darkGreen,
  },
  text: { ...Typography.body16, color: AppColors.white, textAlign: 'center' },
});
