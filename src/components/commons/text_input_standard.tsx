/*
 * Draws a text input whose label doubles as a placeholder: it rests inside the empty field and
 * moves up to the border on focus or once there is text. The text belongs to the parent, and only
 * the focus is kept here.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { AppColors, textStyle } from '../theme';

import { webNoOutline } from './base_form_field';

export interface TextInputStandardProps {
  label: string;
  /**
   * The input is controlled, so the parent has to pass each text reported by onTextChanged back in
   * here for it to stay.
   */
  value: string;
  onTextChanged?: (text: string) => void;
  /** Draws a red "*" at the top right corner (a required field). */
  asteriskVisible?: boolean;
  /** False for inputs that only show a chosen value (the dropdown field). */
  editable?: boolean;
  testID?: string;
}

/** The older single-line input: white, 40 high, mint outline, label floating above the text. */
export function TextInputStandard({
  label,
  value,
  onTextChanged,
  asteriskVisible = false,
  editable = true,
  testID,
}: TextInputStandardProps) {
  const { t } = useTranslation();
  const [focused, setFocused] = useState(false);
  // An empty, unfocused field has its label at rest. With "Oslo" as the value it floats even
  // without focus, since it would otherwise cover the text.
  const floating = focused || value !== '';
  return (
    <View style={styles.frame} testID={testID}>
      <TextInput
        value={value}
        onChangeText={(text) => onTextChanged?.(text)}
        editable={editable}
        accessibilityLabel={asteriskVisible ? `${label} (${t('requiredField')})` : label}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={[styles.input, webNoOutline]}
      />
      <Text
        style={[styles.label, floating ? styles.floating : styles.resting]}
        pointerEvents="none"
        numberOfLines={1}
      >
        {label}
      </Text>
      {asteriskVisible ? (
        <Text style={styles.asterisk} importantForAccessibility="no" accessibilityElementsHidden>
          *
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The floating label and the asterisk have negative tops and stick out of the 40 high frame, so a
 * parent that clips its overflow would cut them. The label's white background hides the stretch of
 * outline behind it.
 */
const styles = StyleSheet.create({
  frame: { height: 40, justifyContent: 'center', alignSelf: 'stretch' },
  input: {
    ...textStyle(14, 'regular', AppColors.black),
    height: 40,
    backgroundColor: AppColors.white,
    borderColor: AppColors.mint,
    borderWidth: 1,
    borderRadius: 4,
    paddingHorizontal: 12,
    paddingVertical: 0,
  },
  label: { position: 'absolute', left: 10, paddingHorizontal: 2, color: AppColors.inputLabel },
  resting: { ...textStyle(14, 'regular', AppColors.inputLabel), top: 9 },
  floating: { ...textStyle(10, 'regular', AppColors.inputLabel), top: -8, backgroundColor: AppColors.white },
  asterisk: { ...textStyle(16, 'regular', AppColors.red), position: 'absolute', top: -10, right: -2 },
});
