import { type ReactNode, useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Animated, Keyboard, Pressable, StyleSheet, Text, type TextStyle, View } from 'react-native';

import { AppIcon } from '../icons';
import { AppColors, textStyle } from '../theme';

import { BaseInkWell } from './base_ink_well';
import { type OverlayHandle, overlayStore } from './overlay_host';

/** The content of an info dialog: the info sign above the caller's text. */
export function InfoPopup({ children }: { children: ReactNode }) {
  return (
    <Pressable style={styles.infoPopup} onPress={() => Keyboard.dismiss()} accessible={false}>
      <View style={styles.infoSign}>
        <AppIcon name="assets/icons/info_sign.svg" size={40} />
      </View>
      {typeof children === 'string' ? <Text style={styles.infoText}>{children}</Text> : children}
    </Pressable>
  );
}

/** Opens an `InfoPopup`; a tap outside closes it. */
export function showInfoPopup(content: ReactNode): OverlayHandle<unknown> {
  return overlayStore.open('dialog', <InfoPopup>{content}</InfoPopup>, {
    barrierDismissible: true,
    name: 'infoPopup',
  });
}

export interface LabelValueElementProps {
  label: string;
  value: string;
  labelStyle?: TextStyle;
  /** The label's info sign; hidden unless an info text is given. */
  infoText?: string;
}

/** Label and ":" on the left two thirds, the value right-aligned on the last third. */
export function LabelValueElement({ label, value, labelStyle, infoText }: LabelValueElementProps) {
  const { t } = useTranslation();
  return (
    <View style={styles.row}>
      <View style={styles.labelPart}>
        <Text style={[styles.rowText, labelStyle]}>{`${label}: `}</Text>
        {infoText !== undefined ? (
          <Pressable
            onPress={() => showInfoPopup(infoText)}
            accessibilityRole="button"
            accessibilityLabel={t('info')}
            hitSlop={8}
          >
            <AppIcon name="assets/icons/info.svg" size={16} />
          </Pressable>
        ) : null}
      </View>
      <Text style={[styles.rowText, styles.valuePart]} numberOfLines={1}>
        {value}
      </Text>
    </View>
  );
}

/** A mint line, then a light grey band with the bold label and the value. */
export function LabelValueHeader({ label, value }: { label: string; value: string }) {
  return (
    <View>
      <View style={styles.mintLine} />
      <View style={styles.headerBand}>
        <Text style={textStyle(16, 'bold', AppColors.black)}>{`${label}: `}</Text>
        <Text style={textStyle(16, 'regular', AppColors.black)}>{value}</Text>
      </View>
    </View>
  );
}

/** A text with the attention sign at its right. */
export function LabelImageComponent({ text, textStyle: style }: { text: string; textStyle?: TextStyle }) {
  return (
    <View style={styles.inline}>
      <Text style={[textStyle(16, 'regular', AppColors.black), style]}>{text}</Text>
      <AppIcon name="assets/icons/attention_black.svg" size={18} />
    </View>
  );
}

function NumberDot({ number }: { number: string }) {
  return (
    <View style={styles.dot}>
      <Text style={textStyle(12, 'bold', AppColors.white)}>{number}</Text>
    </View>
  );
}

/** A numbered step: the number in a dark green circle, then the text. */
export function PointWithTextLabel({ number, text }: { number: string; text: string }) {
  return <PointWithTextSpanLabel number={number}>{text}</PointWithTextSpanLabel>;
}

/** The same with rich text: pass `Text` children (nested `Text` for bold or tappable parts). */
export function PointWithTextSpanLabel({ number, children }: { number: string; children: ReactNode }) {
  return (
    <View style={styles.point}>
      <NumberDot number={number} />
      <Text style={styles.pointText}>{children}</Text>
    </View>
  );
}

/** A 12 px dot that turns dark green when active. */
export function AnimatedIndicator({ active }: { active: boolean }) {
  const [progress] = useState(() => new Animated.Value(active ? 1 : 0));
  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: active ? 1 : 0,
      duration: 200,
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [active, progress]);
  const backgroundColor = progress.interpolate({
    inputRange: [0, 1],
    // The inactive dot needs 3:1 against the white page to be seen at all (light grey gave 1.1:1).
    outputRange: [AppColors.textGrey, AppColors.darkGreen],
  });
  return (
    <Animated.View
      style={[styles.indicator, { backgroundColor }]}
      accessibilityState={{ selected: active }}
    />
  );
}

/** A full-width tappable text row. */
export function ExplainerItem({ text, onPress }: { text: string; onPress: () => unknown }) {
  return (
    <BaseInkWell
      onPress={onPress}
      accessibilityLabel={text}
      accessibilityRole="link"
      style={styles.explainer}
    >
      <Text style={textStyle(14, 'regular', AppColors.nearBlack)}>{text}</Text>
    </BaseInkWell>
  );
}

const styles = StyleSheet.create({
  infoPopup: {
    backgroundColor: AppColors.white,
    borderRadius: 4,
    borderWidth: 1,
    borderColor: AppColors.mint,
    padding: 16,
  },
  infoSign: {
    backgroundColor: AppColors.lightGrey,
    alignItems: 'center',
    paddingVertical: 12,
    marginBottom: 12,
  },
  infoText: textStyle(14, 'regular', AppColors.black),
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 4 },
  labelPart: { flex: 2, flexDirection: 'row', alignItems: 'center' },
  valuePart: { flex: 1, textAlign: 'right' },
  rowText: textStyle(16, 'regular', AppColors.black),
  mintLine: { height: 1, backgroundColor: AppColors.mint },
  headerBand: {
    backgroundColor: AppColors.lightGrey,
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  inline: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  point: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  dot: {
    width: 24,
    height: 24,
    borderRadius: 12,
    backgroundColor: AppColors.darkGreen,
    justifyContent: 'center',
    alignItems: 'center',
  },
  pointText: { ...textStyle(14, 'regular', AppColors.black), flex: 1 },
  indicator: { width: 12, height: 12, borderRadius: 6 },
  explainer: {
    alignSelf: 'stretch',
    paddingVertical: 12,
    paddingHorizontal: 16,
    backgroundColor: AppColors.transparent,
  },
});

/** The name the account screen knows it by. */
export { ExplainerItem as _ExplainerItem };
