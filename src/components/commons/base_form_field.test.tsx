/*
 * Checks when `BaseFormField` shows and clears its error, how it formats typed and pasted text,
 * and when it takes focus by itself. The field is controlled, so small wrapper components hold its
 * text in state and pass each change back as `value`. Events are fired at the input, and the tests
 * then read the error text or the input's `value` and `selection` props. Form validation is called
 * from outside the tree, through a `FormKey` that the wrapper hands out.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef, useEffect, useState } from 'react';
import type { TextInput } from 'react-native';

import { initTestLanguage } from '@/test_support/ui_render';
import { voucherCodeFormatters } from '@/util/input_formatters';
import { ZipValidator } from '@/util/validators';

import { BaseForm, BaseFormField, type FormKey, useFormKey } from './base_form_field';

beforeAll(() => initTestLanguage('en'));

/**
 * Carries the form key out of `ZipForm`, because a hook's result is not reachable from the test
 * body.
 */
const formRef: { current: FormKey | null } = { current: null };

function ZipForm({ initial = '' }: { initial?: string }) {
  const [zip, setZip] = useState(initial);
  const form = useFormKey();
  // Having no dependency list, the effect runs after each render, so the ref holds the key of the
  // form rendered last.
  useEffect(() => {
    formRef.current = form;
  });
  return (
    <BaseForm formKey={form}>
      <BaseFormField
        label="Postal code"
        value={zip}
        onChangeText={setZip}
        validator={new ZipValidator('Five digits')}
      />
    </BaseForm>
  );
}

/**
 * A function, so that each use finds the input as currently rendered, with its latest props.
 */
const input = () => screen.getByLabelText('Postal code');

describe('BaseFormField validation timing', () => {
  it('shows no error while typing, only when the field loses focus', () => {
    render(<ZipForm />);
    fireEvent(input(), 'focus');
    fireEvent.changeText(input(), '12');
    expect(screen.queryByText('Five digits')).toBeNull();
    // Blur runs the field's check on the latest text; "12" has too few digits, so the error
    // appears only now.
    fireEvent(input(), 'blur');
    expect(screen.getByText('Five digits')).toBeTruthy();
  });

  it('checks when editing completes', () => {
    render(<ZipForm />);
    fireEvent.changeText(input(), '1');
    // No blur is fired here, so the error can only come from the submit handler's own check.
    fireEvent(input(), 'submitEditing');
    expect(screen.getByText('Five digits')).toBeTruthy();
  });

  it('keeps a shown error when focus comes back, and clears it once the text is valid', () => {
    render(<ZipForm />);
    fireEvent(input(), 'blur');
    fireEvent(input(), 'focus');
    expect(screen.getByText('Five digits')).toBeTruthy();
    // A change only ever clears an error, and only if the new text is valid: "1234" leaves it
    // standing, "12345" removes it.
    fireEvent.changeText(input(), '1234');
    expect(screen.getByText('Five digits')).toBeTruthy();
    fireEvent.changeText(input(), '12345');
    expect(screen.queryByText('Five digits')).toBeNull();
  });

  it('shows the error when the form is validated and reports the form invalid', () => {
    render(<ZipForm />);
    let valid = true;
    // `validate` sets the field's error state outside any event, so it needs `act`; the result
    // leaves through `valid` because the callback returns nothing.
    act(() => {
      valid = formRef.current!.validate();
    });
    expect(valid).toBe(false);
    expect(screen.getByText('Five digits')).toBeTruthy();

    fireEvent.changeText(input(), '12345');
    // The field registered its check once, on mount, yet the check sees "12345" because it reads
    // value and validator from a ref renewed after each render.
    act(() => {
      valid = formRef.current!.validate();
    });
    expect(valid).toBe(true);
    expect(screen.queryByText('Five digits')).toBeNull();
  });

  it('a field without validator is always valid', () => {
    const keyRef: { current: FormKey | null } = { current: null };
    function Plain() {
      const key = useFormKey();
      useEffect(() => {
        keyRef.current = key;
      });
      return (
        <BaseForm formKey={key}>
          <BaseFormField label="Notes" value="" onChangeText={() => {}} />
        </BaseForm>
      );
    }
    render(<Plain />);
    // The field still registers with the form, but its check returns true before touching any
    // state, so no `act` is needed.
    expect(keyRef.current!.validate()).toBe(true);
  });
});

describe('BaseFormField with formatters', () => {
  function VoucherField() {
    const [code, setCode] = useState('');
    return (
      <BaseFormField
        label="Code"
        value={code}
        onChangeText={setCode}
        inputFormatters={voucherCodeFormatters()}
      />
    );
  }

  it('groups and upper-cases a typed code', () => {
    render(<VoucherField />);
    // Types like a keyboard: each step adds one letter to the text already shown, formatting
    // included, so the fifth letter goes behind the formatted first four and yields "ABCD-E".
    for (const text of ['a', 'ab', 'abc', 'abcd', 'abcde']) {
      fireEvent.changeText(
        screen.getByLabelText('Code'),
        screen.getByLabelText('Code').props.value + text.slice(-1),
      );
    }
    expect(screen.getByLabelText('Code').props.value).toBe('ABCD-E');
  });

  it('keeps a pasted code with its hyphens intact', () => {
    render(<VoucherField />);
    fireEvent.changeText(screen.getByLabelText('Code'), 'abcd-efgh-ijkl');
    expect(screen.getByLabelText('Code').props.value).toBe('ABCD-EFGH-IJKL');
  });

  it('regroups a code typed into the middle and when all of it is replaced by a paste', () => {
    render(<VoucherField />);
    const field = () => screen.getByLabelText('Code');
    fireEvent.changeText(field(), 'abcd');
    // Places the caret before the edit. The x typed at 2 makes five letters, regrouped as
    // "ABXC-D", and the caret stays right behind the X, at 3.
    fireEvent(field(), 'selectionChange', { nativeEvent: { selection: { start: 2, end: 2 } } });
    fireEvent.changeText(field(), 'ABxCD');
    expect(field().props.value).toBe('ABXC-D');
    expect(field().props.selection).toEqual({ start: 3, end: 3 });

    // Selects all six characters, hyphen included. The twelve pasted letters gain two hyphens,
    // which puts the caret at the end, 14.
    fireEvent(field(), 'selectionChange', { nativeEvent: { selection: { start: 0, end: 6 } } });
    fireEvent.changeText(field(), 'mnopqrstuvwx');
    expect(field().props.value).toBe('MNOP-QRST-UVWX');
    expect(field().props.selection).toEqual({ start: 14, end: 14 });
  });
});

describe('a postal code field', () => {
  function ZipField() {
    const [zip, setZip] = useState('');
    return (
      <BaseFormField
        label="Postal code"
        value={zip}
        onChangeText={setZip}
        validator={new ZipValidator('Five digits, please')}
        keyboardType="number-pad"
      />
    );
  }

  it('takes digits only, typed or pasted', () => {
    render(<ZipField />);
    const field = () => screen.getByLabelText('Postal code');
    // The wrapper passes no formatters; the `number-pad` keyboard type alone makes the field drop
    // anything but digits.
    fireEvent.changeText(field(), '1a');
    expect(field().props.value).toBe('1');
    fireEvent.changeText(field(), '1 01-15x');
    expect(field().props.value).toBe('10115');
  });

  it('drops its error as soon as the text is valid, before it loses focus', () => {
    render(<ZipField />);
    const field = () => screen.getByLabelText('Postal code');
    fireEvent.changeText(field(), '101');
    fireEvent(field(), 'blur');
    expect(screen.getByText('Five digits, please')).toBeTruthy();
    fireEvent(field(), 'focus');
    fireEvent.changeText(field(), '1011');
    expect(screen.getByText('Five digits, please')).toBeTruthy();
    // The field has had focus since the last focus event, so the error is cleared by the change
    // itself and not by a check on blur.
    fireEvent.changeText(field(), '10115');
    expect(screen.queryByText('Five digits, please')).toBeNull();
  });
});

describe('autofocus', () => {
  it('asks for focus 500 ms after the field is first built', () => {
    // Must come before rendering, because the field starts its focus timer when it mounts.
    jest.useFakeTimers();
    try {
      const ref = createRef<TextInput>();
      render(<BaseFormField label="E-mail" value="" onChangeText={() => {}} autofocus inputRef={ref} />);
      // The spy can be set after mounting, since the timer looks up `focus` on the input only when
      // it fires.
      const focus = jest.spyOn(ref.current!, 'focus').mockImplementation(() => {});
      act(() => jest.advanceTimersByTime(499));
      expect(focus).not.toHaveBeenCalled();
      act(() => jest.advanceTimersByTime(1));
      expect(focus).toHaveBeenCalledTimes(1);
    } finally {
      // Restored in `finally`, so a failed expectation does not leave fake timers switched on.
      jest.useRealTimers();
    }
  });
});
