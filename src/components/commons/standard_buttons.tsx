/*
 * Provides two pressable buttons that differ in who decides the look: StandardButton takes its
 * colour from the caller and can be disabled, while StandardIconButton has a fixed fill and no
 * disabled state. Both call onPress without the press event, and both apply the caller's style
 * last, so it can override the built-in one.
 */
import type { ReactNode } from 'react';
import { Pressable, type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { AppColors, textStyle, withLightness } from '../theme';

export interface StandardButtonProps {
  label: string;
  onPress: () => unknown;
  /**
   * Used for the border in every state and for the fill while enabled; the pressed fill and the
   * Android ripple are derived from it.
   */
  color: string;
  enabled?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The older filled button of the alert dialogs: radius 5, 1 px border in its colour. */
export function StandardButton({
  label,
  onPress,
  color,
  enabled = true,
  style,
  testID,
}: StandardButtonProps) {
  // Disabling removes the handler and the ripple as well as setting `disabled`. The fill turns
  // white and the label changes colour, but the border keeps `color`, so the button's outline
  // stays visible.
  return (
    <Pressable
      testID={testID}
      onPress={enabled ? () => onPress() : undefined}
      disabled={!enabled}
      android_ripple={enabled ? { color: withLightness(color, 0.5) } : undefined}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled }}
      style={({ pressed }) => [
        styles.standard,
        {
          borderColor: color,
          backgroundColor: enabled ? (pressed ? withLightness(color, 0.5) : color) : AppColors.white,
        },
        style,
      ]}
    >
      <Text
        style={[styles.standardLabel, { color: enabled ? AppColors.white : AppColors.standardDisabledLabel }]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

export interface StandardIconButtonProps {
  icon: ReactNode;
  onPress: () => unknown;
  text?: string;
  /** Read out when the button shows no text. */
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A small older-red button: its text (when not empty) followed by the icon. */
export function StandardIconButton({
  icon,
  onPress,
  text,
  accessibilityLabel,
  style,
  testID,
}: StandardIconButtonProps) {
  // An empty string counts as no text; otherwise an empty Text would still take part in the row,
  // and its gap of 8 would push the icon off centre.
  const hasText = text !== undefined && text !== '';
  return (
    <Pressable
      testID={testID}
      onPress={() => onPress()}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? text}
      style={({ pressed }) => [styles.iconButton, pressed ? styles.iconPressed : null, style]}
    >
      <View style={styles.iconRow}>
        {hasText ? <Text style={styles.iconText}>{text}</Text> : null}
        {icon}
      </View>
    </Pressable>
  );
}

/**
 * Heights are minimums, so a label that wraps or a larger font makes the button grow instead of
 * being cut off.
 */
const styles = StyleSheet.create({
  standard: {
    minHeight: 30,
    borderRadius: 5,
    borderWidth: 1,
    paddingHorizontal: 12,
    paddingVertical: 4,
    justifyContent: 'center',
    alignItems: 'center',
  },
  standardLabel: { ...textStyle(16), textAlign: 'center' },
  iconButton: {
    minWidth: 50,
    minHeight: 30,
    borderRadius: 5,
    backgroundColor: AppColors.olderRed,
    paddingHorizontal: 10,
    justifyContent: 'center',
    alignItems: 'center',
  },
  iconPressed: { opacity: 0.85 },
  iconRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  iconText: textStyle(16, 'regular', AppColors.white),
});
