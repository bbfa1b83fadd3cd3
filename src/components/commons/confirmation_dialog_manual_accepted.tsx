/*
 * Opens a full-screen confirmation with a large check mark, the caller's content and one button.
 * The content component fetches the overlay's handle and hands it to the caller's action when the
 * button is pressed. Closing is left to that action, which may pass a result; callers receive
 * either the handle or a promise of that result.
 */
import { type ReactNode, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppIcon } from '../icons';
import { AppColors } from '../theme';

import { SecondaryButton, SecondaryButtonType } from './buttons';
import { type OverlayHandle, overlayStore, useOverlayHandle } from './overlay_host';

/**
 * The action must close the dialog through this handle, since the button does nothing else after
 * calling it.
 */
type ButtonAction<T> = (dialog: OverlayHandle<T>) => unknown;

function ConfirmationDialogContent<T>({
  content,
  buttonText,
  buttonAction,
}: {
  content: ReactNode;
  buttonText: string;
  buttonAction: ButtonAction<T>;
}) {
  // Read from a hook because the content element is created before `open` returns the handle, so
  // it cannot be passed as a prop.
  const dialog = useOverlayHandle<T>();
  const insets = useSafeAreaInsets();
  // Stays 0 until the first layout, which keeps the mark from being drawn at a wrong size. Then it
  // is 80% of the shorter side: an area of 300 by 500 gives 240.
  const [side, setSide] = useState(0);
  return (
    <View
      style={[
        styles.page,
        {
          paddingTop: insets.top,
          paddingBottom: insets.bottom + 16,
          paddingLeft: insets.left,
          paddingRight: insets.right,
        },
      ]}
      testID="confirmation-dialog"
    >
      <View
        style={styles.mark}
        onLayout={(event) =>
          setSide(Math.min(event.nativeEvent.layout.width, event.nativeEvent.layout.height) * 0.8)
        }
      >
        {side > 0 ? <AppIcon name="assets/icons/checkmark.svg" size={side} strokeWidth={1.5} /> : null}
      </View>
      <View style={styles.bottom}>
        {content}
        <SecondaryButton
          label={buttonText}
          onPress={() => buttonAction(dialog)}
          type={SecondaryButtonType.normal}
          backgroundColor={AppColors.white}
        />
      </View>
    </View>
  );
}

/** A dark green dialog over the whole screen that only its button leaves; the action closes it. */
export const ConfirmationDialogManualAccepted = {
  show<T = unknown>(content: ReactNode, buttonText: string, buttonAction: ButtonAction<T>): OverlayHandle<T> {
    return overlayStore.open<T>(
      'fullScreen',
      <ConfirmationDialogContent<T> content={content} buttonText={buttonText} buttonAction={buttonAction} />,
      { barrierDismissible: false, name: 'confirmationDialog' },
    );
  },

  /** The same; yields the value the action closed the dialog with. */
  showWithResult<T = unknown>(
    content: ReactNode,
    buttonText: string,
    buttonAction: ButtonAction<T>,
  ): Promise<T | undefined> {
    // The result may be undefined, so callers have to handle a close without a value.
    return ConfirmationDialogManualAccepted.show<T>(content, buttonText, buttonAction).closed;
  },
};

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.darkGreen },
  mark: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  bottom: { paddingHorizontal: 16, gap: 16 },
});
