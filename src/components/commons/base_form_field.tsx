import {
  createContext,
  type ReactNode,
  type RefObject,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import {
  type KeyboardTypeOptions,
  type ReturnKeyTypeOptions,
  StyleSheet,
  Text,
  TextInput,
  type TextStyle,
  View,
} from 'react-native';

import { DigitsOnlyTextFormatter, type TextInputFormatter } from '@/util/input_formatters';
import type { Validator } from '@/util/validators';

import { AppColors, textStyle } from '../theme';

import { useFormattedTextInput } from './formatted_text_input';

export const AUTOFOCUS_DELAY_MS = 500;

const digitsOnly = new DigitsOnlyTextFormatter();

type FieldCheck = () => boolean;

/** Validates every field of one `BaseForm`, like a form key: `formKey.validate()` before submitting. */
export class FormKey {
  private readonly fields = new Set<FieldCheck>();

  register(check: FieldCheck): () => void {
    this.fields.add(check);
    return () => {
      this.fields.delete(check);
    };
  }

  /** Shows each field's error (or clears it) and tells whether all fields are valid. */
  validate(): boolean {
    let valid = true;
    this.fields.forEach((check) => {
      if (!check()) valid = false;
    });
    return valid;
  }
}

export function useFormKey(): FormKey {
  const [formKey] = useState(() => new FormKey());
  return formKey;
}

const FormContext = createContext<FormKey | null>(null);

/** Groups form fields under one `FormKey`. */
export function BaseForm({ formKey, children }: { formKey: FormKey; children: ReactNode }) {
  return <FormContext.Provider value={formKey}>{children}</FormContext.Provider>;
}

/**
 * Binds the fields of a form whose texts live in one record: `<BaseFormField label={..} {...field('city')} />`
 * gets that field's text, its change handler and its validator.
 */
export function bindFields<K extends string>(
  values: Readonly<Record<K, string>>,
  setValue: (name: K, value: string) => void,
  validators: Readonly<Partial<Record<K, Validator>>>,
): (name: K) => Pick<BaseFormFieldProps, 'value' | 'onChangeText' | 'validator'> {
  return (name) => ({
    value: values[name],
    onChangeText: (value) => setValue(name, value),
    validator: validators[name],
  });
}

export interface BaseFormFieldProps {
  label: string;
  /** The field's text; the field is controlled by its caller. */
  value: string;
  onChangeText: (text: string) => void;
  validator?: Validator;
  autofocus?: boolean;
  enabled?: boolean;
  inputFormatters?: readonly TextInputFormatter[];
  autoCapitalize?: 'none' | 'sentences' | 'words' | 'characters';
  obscureText?: boolean;
  keyboardType?: KeyboardTypeOptions;
  returnKeyType?: ReturnKeyTypeOptions;
  /** The field's input, for focusing it from outside; the field keeps its own when none is given. */
  inputRef?: RefObject<TextInput | null>;
  onSubmitEditing?: () => void;
  /** Told after the field gained or lost focus (after its own check on losing it). */
  onFocusChange?: (focused: boolean) => void;
  testID?: string;
}

/**
 * A labelled text input that judges its text with a validator: not while typing, but when it loses focus,
 * when editing completes and when its form is validated.
 */
export function BaseFormField({
  label,
  value,
  onChangeText,
  validator,
  autofocus = false,
  enabled = true,
  inputFormatters,
  autoCapitalize,
  obscureText = false,
  keyboardType,
  returnKeyType,
  inputRef,
  onSubmitEditing,
  onFocusChange,
  testID,
}: BaseFormFieldProps) {
  const ownRef = useRef<TextInput>(null);
  const input = inputRef ?? ownRef;
  const [focused, setFocused] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);
  const formKey = useContext(FormContext);
  // A number pad offers digits only; the browser's keyboard and any pasted text are held to the same.
  const formatters = useMemo(
    () => (keyboardType === 'number-pad' ? [digitsOnly, ...(inputFormatters ?? [])] : inputFormatters),
    [keyboardType, inputFormatters],
  );
  // Once the text is valid again, its error goes at once, not only when the field loses focus.
  const changeText = (text: string) => {
    if (errorText !== null && validator?.isValid(text)) setErrorText(null);
    onChangeText(text);
  };
  const formatted = useFormattedTextInput(value, changeText, formatters);

  // The checks read the latest text and validator, also when run by the form.
  const latest = useRef({ value, validator });
  useEffect(() => {
    latest.current = { value, validator };
  });

  const check = () => {
    const { value: text, validator: current } = latest.current;
    if (!current) return;
    setErrorText(current.isValid(text) ? null : current.errorMessage);
  };

  useEffect(() => {
    if (!formKey) return;
    return formKey.register(() => {
      const { value: text, validator: current } = latest.current;
      if (!current) return true;
      if (!current.isValid(text)) {
        setErrorText(current.errorMessage);
        return false;
      }
      setErrorText(null);
      return true;
    });
  }, [formKey]);

  useEffect(() => {
    if (!autofocus) return;
    const timer = setTimeout(() => input.current?.focus(), AUTOFOCUS_DELAY_MS);
    return () => clearTimeout(timer);
    // Only when first built.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const borderColor =
    errorText !== null ? AppColors.red : focused ? AppColors.textGrey : AppColors.controlGrey;
  return (
    <View testID={testID}>
      <View
        style={[
          styles.box,
          { borderColor, backgroundColor: focused ? AppColors.white : AppColors.lightGrey },
        ]}
      >
        <Text style={styles.label} numberOfLines={1}>
          {label}
        </Text>
        <TextInput
          ref={input}
          {...formatted}
          editable={enabled}
          autoCapitalize={autoCapitalize}
          secureTextEntry={obscureText}
          keyboardType={keyboardType}
          returnKeyType={returnKeyType}
          accessibilityLabel={label}
          accessibilityState={{ disabled: !enabled }}
          aria-invalid={errorText !== null}
          onFocus={() => {
            setFocused(true);
            onFocusChange?.(true);
          }}
          onBlur={() => {
            setFocused(false);
            check();
            onFocusChange?.(false);
          }}
          onSubmitEditing={() => {
            check();
            onSubmitEditing?.();
          }}
          submitBehavior="blurAndSubmit"
          style={[styles.input, { color: enabled ? AppColors.nearBlack : AppColors.textGrey }, webNoOutline]}
        />
      </View>
      {errorText !== null ? (
        <Text style={styles.error} accessibilityLiveRegion="polite" accessibilityRole="alert">
          {errorText}
        </Text>
      ) : null}
    </View>
  );
}

// The box draws the focus; the browser's own outline would double it.
export const webNoOutline = { outlineStyle: 'none' } as unknown as TextStyle;

const styles = StyleSheet.create({
  box: { borderWidth: 2, borderRadius: 8, paddingHorizontal: 12, paddingTop: 6, paddingBottom: 4 },
  label: textStyle(12, 'regular', AppColors.textGrey),
  input: { ...textStyle(16), paddingVertical: 4, paddingHorizontal: 0, minHeight: 32 },
  error: { ...textStyle(12, 'regular', AppColors.red), marginTop: 4 },
});
