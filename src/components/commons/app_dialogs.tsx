/*
 * Provides the contents of the app's dialogs: a message with two text buttons, a configurable
 * column of buttons, and a busy box with a spinner. The two dialogs take their handle from the
 * overlay they are shown in, so they must be rendered inside one, and pass it to the caller's
 * actions. A button with an action leaves closing to that action; a cancel without one closes the
 * dialog itself. The busy box has no buttons and takes its text from a fixed string or a live
 * source.
 */
import { type ReactNode, useSyncExternalStore } from 'react';
import { useTranslation } from 'react-i18next';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { AppColors, textStyle } from '../theme';

import { type OverlayHandle, useOverlayHandle } from './overlay_host';
import { StandardButton } from './standard_buttons';

/** An action of a dialog control; it receives the dialog so that it can close it. */
export type DialogAction = (dialog: OverlayHandle<unknown>) => unknown;

function TextButton({ label, color, onPress }: { label: string; color: string; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={4}
      style={({ pressed }) => [styles.textButton, pressed ? styles.pressed : null]}
    >
      <Text style={[styles.textButtonLabel, { color }]}>{label}</Text>
    </Pressable>
  );
}

export interface AlertDialogContentProps {
  message: string;
  cancelText: string;
  actionText: string;
  /**
   * Pressing the action does not close the dialog by itself: the callback must call close on the
   * handle it receives, at once or after its work is done.
   */
  action: DialogAction;
}

/** The message above a row of two text buttons: cancel on the left, the action on the right. */
export function AlertDialogContent({ message, cancelText, actionText, action }: AlertDialogContentProps) {
  const dialog = useOverlayHandle();
  return (
    <View style={[styles.box, styles.alertBox]}>
      <ScrollView>
        <Text style={styles.message}>{message}</Text>
        <View style={styles.row}>
          <TextButton label={cancelText} color={AppColors.accentGreen} onPress={() => dialog.close()} />
          <TextButton label={actionText} color={AppColors.accentGreen} onPress={() => void action(dialog)} />
        </View>
      </ScrollView>
    </View>
  );
}

export interface AlertDialogWithButtonsOptions {
  /**
   * An empty title or message is left out like a missing one, so no empty heading is announced.
   */
  title?: string;
  message?: string;
  /**
   * Drawn between the title and the message.
   */
  content?: ReactNode;
  barrierDismissible?: boolean;
  borderColor?: string;
  cancelAsButton?: boolean;
  /**
   * Colours the cancel control in both of its forms, as a button and as text.
   */
  cancelButtonColor?: string;
  /** Closes the dialog unless given. */
  cancelPressed?: DialogAction;
  /**
   * Undefined leaves the button out. Unlike the title, an empty string still draws it, without a
   * label.
   */
  firstButtonText?: string;
  firstButtonColor?: string;
  /**
   * Without a handler the button just closes the dialog; with one, the dialog stays open until the
   * handler closes it.
   */
  firstButtonPressed?: DialogAction;
  secondButtonText?: string;
  secondButtonPressed?: DialogAction;
}

export function AlertDialogWithButtonsContent({
  cancelText,
  title,
  message,
  content,
  borderColor = AppColors.accentGreen,
  cancelAsButton = false,
  cancelButtonColor = AppColors.accentGreen,
  cancelPressed,
  firstButtonText,
  firstButtonColor = AppColors.accentGreen,
  firstButtonPressed,
  secondButtonText,
  secondButtonPressed,
}: AlertDialogWithButtonsOptions & { cancelText: string }) {
  const dialog = useOverlayHandle();
  // Builds the press handler that all the buttons share. An action's result is not awaited, so an
  // asynchronous action has to deal with its own errors and close the dialog when it is ready.
  const run = (action?: DialogAction) => () => {
    if (action) void action(dialog);
    else dialog.close();
  };
  return (
    <View style={[styles.box, styles.buttonsBox, { borderColor }]}>
      <ScrollView contentContainerStyle={styles.column}>
        {title ? (
          <Text style={styles.title} accessibilityRole="header">
            {title}
          </Text>
        ) : null}
        {content}
        {message ? <Text style={styles.message}>{message}</Text> : null}
        {firstButtonText !== undefined ? (
          <StandardButton
            label={firstButtonText}
            color={firstButtonColor}
            onPress={run(firstButtonPressed)}
          />
        ) : null}
        {secondButtonText !== undefined ? (
          <StandardButton
            label={secondButtonText}
            color={AppColors.accentGreen}
            onPress={run(secondButtonPressed)}
          />
        ) : null}
        {cancelAsButton ? (
          <StandardButton label={cancelText} color={cancelButtonColor} onPress={run(cancelPressed)} />
        ) : (
          <TextButton label={cancelText} color={cancelButtonColor} onPress={run(cancelPressed)} />
        )}
      </ScrollView>
    </View>
  );
}

/** A text that changes while the busy indicator shows (how far an upload is). */
export interface BusyText {
  /**
   * Both functions are handed to React detached from their object, so they must not rely on
   * `this`. Keep subscribe the same function between renders, or React subscribes anew each time,
   * and call the listener after every change of the text.
   */
  subscribe(listener: () => void): () => void;
  get(): string;
}

/**
 * Stands in when there is no live text, because a hook must run on every render. Being a constant,
 * it keeps its functions stable, and its empty string is never displayed.
 */
const NO_LIVE_TEXT: BusyText = { subscribe: () => () => undefined, get: () => '' };

/** A white box with a spinner above its text, in the middle of the screen. */
export function BusyIndicator({ text, liveText }: { text?: string; liveText?: BusyText }) {
  const { t } = useTranslation();
  // Follows rotation and resizing: a window of 400 by 800 gives a box of 320 by 320.
  const window = useWindowDimensions();
  const live = liveText ?? NO_LIVE_TEXT;
  // The third argument is the value for server rendering, where React throws without it.
  const current = useSyncExternalStore(live.subscribe, live.get, live.get);
  // A live text wins over a fixed one even while it is still empty. The translated default applies
  // only when neither is given; an empty text shows the spinner alone, and the accessibility label
  // then falls back to the default so that the box keeps a name.
  const shown = liveText ? current : (text ?? t('busyIndicatorText'));
  return (
    <View
      style={[styles.busy, { width: window.width * 0.8, height: window.height * 0.4 }]}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={shown === '' ? t('busyIndicatorText') : shown}
      accessibilityState={{ busy: true }}
      testID="busy-indicator"
    >
      <ActivityIndicator size="large" color={AppColors.accentGreen} />
      {shown !== '' ? <Text style={styles.busyText}>{shown}</Text> : null}
    </View>
  );
}

/**
 * The height limit on the box works with the ScrollView inside it: a long message scrolls, and the
 * buttons below it stay reachable on a small screen.
 */
const styles = StyleSheet.create({
  box: { backgroundColor: AppColors.white, maxHeight: '100%' },
  alertBox: { borderRadius: 4, padding: 24 },
  buttonsBox: { borderRadius: 11, borderWidth: 1, padding: 24 },
  column: { gap: 12, alignItems: 'stretch' },
  title: { ...textStyle(16, 'bold', AppColors.black), textAlign: 'center' },
  message: { ...textStyle(16, 'regular', AppColors.black), textAlign: 'center' },
  row: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 16 },
  textButton: { paddingVertical: 8, paddingHorizontal: 12, borderRadius: 4, alignItems: 'center' },
  pressed: { backgroundColor: AppColors.lightGrey },
  textButtonLabel: textStyle(14, 'bold'),
  busy: {
    alignSelf: 'center',
    backgroundColor: AppColors.white,
    justifyContent: 'center',
    alignItems: 'center',
    gap: 16,
    padding: 16,
  },
  busyText: { ...textStyle(16, 'regular', AppColors.black), textAlign: 'center' },
});
