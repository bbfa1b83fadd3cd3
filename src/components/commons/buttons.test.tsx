/*
 * Checks how the buttons answer taps and what they show while loading, then the tap guard of the
 * ink well. The shared tap tests run over a table of factories, so each kind meets the same
 * expectations, while the loading tests look at the overlay and replace layouts one by one. The
 * ink well tests run on fake timers, because its action starts only after a delay and its guard
 * outlasts the action.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import { initTestLanguage } from '@/test_support/ui_render';

import { BaseInkWell, INK_WELL_DELAY_MS } from './base_ink_well';
import {
  DestructiveButton,
  PrimaryButton,
  PrimaryButtonType,
  SecondaryButton,
  TertiaryButton,
} from './buttons';
import { StandardButton } from './standard_buttons';

beforeAll(() => initTestLanguage('en'));

/**
 * One signature for all kinds lets a single test body render whichever button the row names.
 */
type Make = (props: { onPress: () => void; loading?: boolean; enabled?: boolean }) => ReactElement;

/**
 * Order matters: the disabled test takes the first three rows, so a kind without an `enabled` prop
 * has to stay last. The destructive factory strips that prop before spreading the rest.
 */
const kinds: [string, Make][] = [
  ['PrimaryButton', (p) => <PrimaryButton label="Go" {...p} />],
  ['SecondaryButton', (p) => <SecondaryButton label="Go" {...p} />],
  [
    'TertiaryButton',
    (p) => <TertiaryButton label="Go" textColor="#023B35" pressedTextColor="#015D3F" {...p} />,
  ],
  [
    'DestructiveButton',
    ({ enabled: _enabled, ...p }) => (
      <DestructiveButton label="Go" icon="assets/icons/lock_close.svg" {...p} />
    ),
  ],
];

describe('button taps', () => {
  it.each(kinds)('%s runs its action when tapped', (_name, make) => {
    const onPress = jest.fn();
    render(make({ onPress }));
    fireEvent.press(screen.getByRole('button', { name: 'Go' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it.each(kinds)('%s ignores taps while loading and says it is busy', (_name, make) => {
    const onPress = jest.fn();
    render(make({ onPress, loading: true }));
    const button = screen.getByRole('button', { name: 'Go' });
    // Loading alone does not disable the underlying Pressable, so this press reaches the button's
    // own handler, and the check there has to drop it.
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(button).toBeBusy();
    expect(screen.getByTestId('button-loader')).toBeTruthy();
  });

  // Leaves out DestructiveButton, which has no disabled state to test.
  it.each(kinds.slice(0, 3))('%s does nothing when disabled', (_name, make) => {
    const onPress = jest.fn();
    render(make({ onPress, enabled: false }));
    const button = screen.getByRole('button', { name: 'Go' });
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(button).toBeDisabled();
  });

  it('the older StandardButton does nothing when disabled', () => {
    const onPress = jest.fn();
    render(<StandardButton label="Go" color="#029E71" onPress={onPress} enabled={false} />);
    fireEvent.press(screen.getByRole('button', { name: 'Go' }));
    expect(onPress).not.toHaveBeenCalled();
  });
});

describe('PrimaryButton while loading', () => {
  it('keeps the label in its place under the loader, so its size does not change', () => {
    const props = { label: 'Confirm booking', onPress: () => {}, type: PrimaryButtonType.small };
    const { rerender } = render(<PrimaryButton {...props} />);
    // Flattening merges the style array into one plain object, so the two states can be compared
    // by value.
    const before = StyleSheet.flatten(screen.getByRole('button').props.style);
    rerender(<PrimaryButton {...props} loading />);
    const after = StyleSheet.flatten(screen.getByRole('button').props.style);
    expect(after).toEqual(before);
    expect(before.minHeight).toBe(32);
    // The label still takes its room, only hidden; the loader lies over it.
    expect(screen.getByText('Confirm booking')).toBeTruthy();
    // The opacity is set on the view around the label and not on the text itself, hence the climb
    // from the text to its container.
    expect(screen.getByText('Confirm booking').parent?.parent).toHaveStyle({ opacity: 0 });
    expect(screen.getByTestId('button-loader')).toHaveStyle({ position: 'absolute' });
  });

  it('SecondaryButton replaces its label with the loader', () => {
    render(<SecondaryButton label="Unlock" onPress={() => {}} loading />);
    // The query variant returns null for a missing label, where `getByText` would throw.
    expect(screen.queryByText('Unlock')).toBeNull();
    expect(
      screen.getByTestId('lottie:assets/lottie/button_loader.json', { includeHiddenElements: true }),
    ).toBeTruthy();
  });

  it('DestructiveButton waits with the red loader', () => {
    render(<DestructiveButton label="Lock" icon="assets/icons/lock_close.svg" onPress={() => {}} loading />);
    expect(
      screen.getByTestId('lottie:assets/lottie/destructive_button_loader.json', {
        includeHiddenElements: true,
      }),
    ).toBeTruthy();
  });
});

describe('BaseInkWell', () => {
  // Real timers are restored after each test, so the fake clock does not leak into others.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const settle = async (ms: number) => {
    // The async advance also lets promise callbacks run between timers, which the awaited actions
    // need, and `act` applies the resulting state updates before the test goes on.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(ms);
    });
  };

  /** Renders an ink well with the action and returns its tap area. */
  const renderInkWell = (onPress: () => unknown) => {
    render(
      <BaseInkWell onPress={onPress} accessibilityLabel="Station">
        <></>
      </BaseInkWell>,
    );
    return screen.getByRole('button', { name: 'Station' });
  };

  it('runs the action once for two quick taps, after the ripple delay', async () => {
    const onPress = jest.fn();
    const area = renderInkWell(onPress);
    fireEvent.press(area);
    fireEvent.press(area);
    // Nothing may run within the tap itself; the action is due only once the delay has passed.
    expect(onPress).not.toHaveBeenCalled();
    await settle(INK_WELL_DELAY_MS);
    expect(onPress).toHaveBeenCalledTimes(1);
    // This tap comes right as the action has run, inside the pause that follows, and must be
    // dropped for good: even three more delays later the count is still one.
    fireEvent.press(area);
    await settle(INK_WELL_DELAY_MS * 3);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('takes taps again once the action and the pause are over', async () => {
    // Assigned inside the promise executor, which runs when the action is called, so `finish` can
    // be used only after the first delay has passed.
    let finish!: () => void;
    const onPress = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const area = renderInkWell(onPress);
    fireEvent.press(area);
    await settle(INK_WELL_DELAY_MS);
    // The action is still pending after five seconds, so the next tap must be ignored: the guard
    // waits for the action to end and not for a fixed time.
    await settle(5000);
    fireEvent.press(area);
    await settle(INK_WELL_DELAY_MS);
    expect(onPress).toHaveBeenCalledTimes(1);
    // Ending the action is not enough by itself; one more delay has to pass before the next tap
    // counts.
    await act(async () => finish());
    await settle(INK_WELL_DELAY_MS);
    fireEvent.press(area);
    await settle(INK_WELL_DELAY_MS);
    expect(onPress).toHaveBeenCalledTimes(2);
  });

  it('stays usable after a failing action', async () => {
    // The first call rejects and later ones resolve, so a second run shows that the failure
    // released the guard.
    const onPress = jest.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(undefined);
    renderInkWell(onPress);
    fireEvent.press(screen.getByRole('button', { name: 'Station' }));
    // Two delays: one before the action starts and one for the pause after it fails.
    await settle(INK_WELL_DELAY_MS * 2);
    fireEvent.press(screen.getByRole('button', { name: 'Station' }));
    await settle(INK_WELL_DELAY_MS);
    expect(onPress).toHaveBeenCalledTimes(2);
  });
});
