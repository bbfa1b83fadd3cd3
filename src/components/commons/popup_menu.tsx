import type { RefObject } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, type View } from 'react-native';

import { AppColors, textStyle } from '../theme';

import { overlayStore, useOverlayHandle } from './overlay_host';

export interface PopupMenuItem<T> {
  value: T;
  label: string;
}

function PopupMenuList<T>({ items, id }: { items: readonly PopupMenuItem<T>[]; id?: string }) {
  const menu = useOverlayHandle<{ value: T }>();
  return (
    <ScrollView style={styles.menu} role="menu" nativeID={id}>
      {items.map((item, index) => (
        <Pressable
          key={index}
          onPress={() => menu.close({ value: item.value })}
          accessibilityRole="menuitem"
          accessibilityLabel={item.label}
          style={({ pressed }) => [styles.item, pressed ? styles.pressed : null]}
        >
          <Text style={styles.itemText} numberOfLines={1}>
            {item.label}
          </Text>
        </Pressable>
      ))}
    </ScrollView>
  );
}

/**
 * Opens a menu over the anchor and yields the chosen entry, or undefined when it is closed without a choice.
 * The entry is wrapped so that a falsy value can be chosen too.
 */
export async function showPopupMenu<T>(
  anchor: RefObject<View | null>,
  items: readonly PopupMenuItem<T>[],
  /** The menu's element id, for the control that opens it. */
  id?: string,
): Promise<{ value: T } | undefined> {
  return overlayStore.open<{ value: T }>('popup', <PopupMenuList items={items} id={id} />, {
    barrierDismissible: true,
    name: 'popupMenu',
    measureAnchor: (done) =>
      anchor.current?.measureInWindow((x, y, width, height) => done({ x, y, width, height })),
  }).closed;
}

/**
 * The padding leaves 312 of the 320 for rows of 48: six (288) fit, a seventh (336) makes the list
 * scroll.
 */
const styles = StyleSheet.create({
  menu: {
    backgroundColor: AppColors.white,
    borderRadius: 8,
    maxHeight: 320,
    minWidth: 160,
    paddingVertical: 4,
    boxShadow: '0px 2px 8px rgba(0, 0, 0, 0.2)',
  },
  item: { height: 48, justifyContent: 'center', paddingHorizontal: 16 },
  pressed: { backgroundColor: AppColors.lightGrey },
  itemText: textStyle(14, 'regular', AppColors.black),
});
