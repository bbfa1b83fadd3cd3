/*
 * Two dropdown triggers that share one flow: a press awaits `showPopupMenu` with the trigger's
 * wrapper as anchor, and the chosen item's value goes to the caller's callback. Neither keeps the
 * selection; the caller passes new props to change what is shown. The text field variant also
 * tracks whether its menu is open, for screen readers.
 */
import { useId, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ControlIcons } from '../icons';
import { AppColors, textStyle } from '../theme';

import { type PopupMenuItem, showPopupMenu } from './popup_menu';
import { TextInputStandard } from './text_input_standard';

export interface DropDownTextFieldButtonProps<T> {
  items: readonly PopupMenuItem<T>[];
  onChange: (value: T) => void;
  label: string;
  /** The text shown in the field (usually the chosen entry's label). */
  value: string;
  asteriskVisible?: boolean;
  testID?: string;
}

/** An input-looking field that opens the entries as a menu; choosing one calls `onChange`. */
export function DropDownTextFieldButton<T>({
  items,
  onChange,
  label,
  value,
  asteriskVisible = false,
  testID,
}: DropDownTextFieldButtonProps<T>) {
  const anchor = useRef<View>(null);
  // Passed to the menu and repeated in `aria-controls`, so both sides must use this same id.
  const menuId = useId();
  const [expanded, setExpanded] = useState(false);
  const open = async () => {
    setExpanded(true);
    try {
      const chosen = await showPopupMenu(anchor, items, menuId);
      // Tests the returned item, not its value, so choosing an entry whose value is 0, '' or false
      // still calls `onChange`. Choosing the current entry again calls it too.
      if (chosen) onChange(chosen.value);
    } finally {
      // Runs after a choice, a dismissal or a throw; otherwise the field would keep announcing an
      // open menu.
      setExpanded(false);
    }
  };
  // The pressable is laid over the read-only input, so it receives the taps and carries the
  // accessibility role and value.
  return (
    <View ref={anchor} style={styles.field} testID={testID}>
      <TextInputStandard label={label} value={value} editable={false} asteriskVisible={asteriskVisible} />
      <Pressable
        style={styles.cover}
        onPress={open}
        accessibilityRole="combobox"
        accessibilityLabel={label}
        accessibilityValue={{ text: value }}
        // A combobox tells whether its menu is open and which one it is.
        aria-expanded={expanded}
        aria-controls={expanded ? menuId : undefined}
      >
        <ControlIcons.ChevronDown size={20} color={AppColors.accentGreen} />
      </Pressable>
    </View>
  );
}

export interface CustomDropdownProps<T> {
  label: string;
  values: readonly T[];
  onSelected: (value: T) => void;
  valueToText: (value: T) => string;
  testID?: string;
}

/** A white bold label that opens a menu of the values. */
export function CustomDropdown<T>({
  label,
  values,
  onSelected,
  valueToText,
  testID,
}: CustomDropdownProps<T>) {
  const anchor = useRef<View>(null);
  const open = async () => {
    // Items are built on each press, so the labels follow the current `values` and `valueToText`.
    const chosen = await showPopupMenu(
      anchor,
      values.map((value) => ({ value, label: valueToText(value) })),
    );
    if (chosen) onSelected(chosen.value);
  };
  // `collapsable={false}` keeps Android from flattening this unstyled wrapper, which the anchor
  // ref needs as a native view.
  return (
    <View ref={anchor} collapsable={false} testID={testID}>
      <Pressable
        onPress={open}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityHint={values.map(valueToText).join(', ')}
        style={({ pressed }) => [styles.menuButton, pressed ? styles.menuPressed : null]}
      >
        <Text style={styles.menuLabel}>{label}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  field: { alignSelf: 'stretch' },
  cover: {
    ...StyleSheet.absoluteFill,
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    paddingRight: 10,
  },
  menuButton: { borderRadius: 8, paddingHorizontal: 12, paddingVertical: 8 },
  menuPressed: { backgroundColor: AppColors.grey },
  menuLabel: textStyle(14, 'bold', AppColors.white),
});
