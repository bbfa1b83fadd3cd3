import { useRef, useState } from 'react';
import type { NativeSyntheticEvent, TextInputSelectionChangeEventData } from 'react-native';

import { applyFormatters, collapsedAt, type TextInputFormatter } from '@/util/input_formatters';

type Selection = { start: number; end: number };

/**
 * Wires input formatters to a controlled React Native text input: each change is run through the formatters
 * with the previous text and selection, and the cursor is put where the formatters leave it.
 */
export function useFormattedTextInput(
  value: string,
  onChangeText: (text: string) => void,
  formatters: readonly TextInputFormatter[] = [],
) {
  const selection = useRef<Selection>({ start: value.length, end: value.length });
  // Set only right after a formatter moved the cursor; cleared once the input reports its own selection again.
  const [forcedSelection, setForcedSelection] = useState<Selection | undefined>(undefined);

  const handleChangeText = (text: string) => {
    if (formatters.length === 0) {
      onChangeText(text);
      return;
    }
    const oldValue = { text: value, selection: selection.current };
    // The typed or pasted text ends where the old selection ended, moved by the change in length.
    const cursor = Math.max(0, Math.min(text.length, oldValue.selection.end + text.length - value.length));
    const formatted = applyFormatters(formatters, oldValue, collapsedAt(text, cursor));
    selection.current = formatted.selection;
    if (formatted.text !== text || formatted.selection.end !== cursor)
      setForcedSelection(formatted.selection);
    onChangeText(formatted.text);
  };

  const handleSelectionChange = (event: NativeSyntheticEvent<TextInputSelectionChangeEventData>) => {
    selection.current = event.nativeEvent.selection;
    if (forcedSelection) setForcedSelection(undefined);
  };

  return {
    value,
    onChangeText: handleChangeText,
    onSelectionChange: handleSelectionChange,
    selection: forcedSelection,
  };
}
