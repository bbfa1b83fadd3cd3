import { isValidElement, type ReactElement, useState } from 'react';
import { Pressable, type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { AppIcon, type IconAssetName } from '../icons';
import { textStyle } from '../theme';

import { ButtonLoader } from './button_loader';

export interface ButtonColors {
  background: string;
  pressedBackground: string;
  disabledBackground: string;
  label: string;
  pressedLabel: string;
  disabledLabel: string;
}

/** An icon of the table (drawn in the label's colour) or any element of the caller's. */
export type ButtonIcon = IconAssetName | ReactElement;

export interface ButtonFrameProps {
  label: string;
  onPress: () => unknown;
  /** Tappable unless false. */
  enabled?: boolean;
  /** While true the button shows its loader and ignores taps. */
  loading?: boolean;
  /** 48 unless given. */
  minHeight?: number;
  /** Otherwise the button takes the full width. */
  shrinkToContent?: boolean;
  icon?: ButtonIcon;
  colors: ButtonColors;
  /** `overlay` hides the label under the loader so the size stays; `replace` shows only the loader. */
  loaderMode: 'overlay' | 'replace';
  destructiveLoader?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The flat button all four kinds share: radius 8, bold 14 label, optional leading icon. */
export function ButtonFrame({
  label,
  onPress,
  enabled = true,
  loading = false,
  minHeight = 48,
  shrinkToContent = false,
  icon,
  colors,
  loaderMode,
  destructiveLoader = false,
  style,
  testID,
}: ButtonFrameProps) {
  const [pressed, setPressed] = useState(false);
  const active = pressed && enabled && !loading;
  const background = !enabled
    ? colors.disabledBackground
    : active
      ? colors.pressedBackground
      : colors.background;
  const labelColor = !enabled ? colors.disabledLabel : active ? colors.pressedLabel : colors.label;
  const showLabel = !loading || loaderMode === 'overlay';

  return (
    <Pressable
      testID={testID}
      onPress={() => {
        // A loading button keeps its looks but takes no taps.
        if (enabled && !loading) onPress();
      }}
      onPressIn={() => setPressed(true)}
      onPressOut={() => setPressed(false)}
      disabled={!enabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled, busy: loading }}
      aria-busy={loading}
      aria-disabled={!enabled}
      style={[
        styles.button,
        { minHeight, backgroundColor: background },
        shrinkToContent ? styles.shrink : styles.fullWidth,
        style,
      ]}
    >
      {showLabel ? (
        <View style={[styles.content, loading ? styles.hidden : null]}>
          {icon ? (
            <View style={styles.icon}>
              {isValidElement(icon) ? (
                icon
              ) : (
                <AppIcon name={icon as IconAssetName} size={20} color={labelColor} />
              )}
            </View>
          ) : null}
          <Text style={[styles.label, { color: labelColor }]} numberOfLines={2}>
            {label}
          </Text>
        </View>
      ) : null}
      {loading ? (
        <View
          style={loaderMode === 'overlay' ? styles.loaderOver : styles.loaderAlone}
          testID="button-loader"
        >
          <ButtonLoader destructive={destructiveLoader} />
        </View>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { borderRadius: 8, paddingHorizontal: 16, justifyContent: 'center', alignItems: 'center' },
  fullWidth: { alignSelf: 'stretch' },
  shrink: { alignSelf: 'center' },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  hidden: { opacity: 0 },
  icon: { marginRight: 8 },
  label: { ...textStyle(14, 'bold'), textAlign: 'center' },
  loaderOver: { ...StyleSheet.absoluteFill, justifyContent: 'center', alignItems: 'center' },
  loaderAlone: { justifyContent: 'center', alignItems: 'center' },
});
