/*
 * Lays a diagonal ribbon with the upper-cased label over the top right corner of its child; the
 * overlay takes no touches, so controls beneath it still work.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { FontFamily } from '@/components/theme';

/** A corner ribbon over its child that names a non-production build (STAGE, TEST). */
export function StageBanner({ label, children }: { label: string; children: ReactNode }) {
  const text = label.toUpperCase();
  return (
    <View style={styles.fill}>
      {children}
      <View style={styles.corner} pointerEvents="none" accessibilityLabel={text} testID="stage-banner">
        <View style={styles.ribbon}>
          <Text style={styles.text} numberOfLines={1}>
            {text}
          </Text>
        </View>
      </View>
    </View>
  );
}

const CORNER = 60;

/**
 * The corner box clips the ribbon: 100 wide at right -30 it spans -10 to 90 of the 60 points, so
 * after the rotation both ends lie outside and are cut off.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  corner: { position: 'absolute', top: 0, right: 0, width: CORNER, height: CORNER, overflow: 'hidden' },
  ribbon: {
    position: 'absolute',
    top: 10,
    right: -30,
    width: 100,
    paddingVertical: 2,
    alignItems: 'center',
    // The 7 pt label needs 4.5:1.
    backgroundColor: '#0066DD',
    transform: [{ rotate: '45deg' }],
  },
  text: { color: '#FFFFFF', fontFamily: FontFamily.bold, fontSize: 7, lineHeight: 9 },
});
