import { createElement } from 'react';

import {
  AlertDialogContent,
  type AlertDialogWithButtonsOptions,
  AlertDialogWithButtonsContent,
  BusyIndicator,
  type BusyText,
  type DialogAction,
} from '@/components/commons/app_dialogs';
import { type OverlayHandle, overlayStore } from '@/components/commons/overlay_host';
import { AppColors } from '@/components/theme';
import { tr } from '@/config/localization';
import { SERVICE_WEB_HOST } from '@/config/web_pages';
import { CouldNotOpenUrlError, IUrlLauncher } from '@/platform/url_launcher/types';
import { serviceLocator } from '@/util/service_locator';

/** Where the car key app sends the user back after a hand-over (a page of the service's web host). */
export const ORVANO_KEY_CALLBACK_URL = `${SERVICE_WEB_HOST}/orvanoapp/`;

const BUSY_INDICATOR = 'busyIndicator';

/** Dialogs, the busy indicator and the URL helpers; usable from screens and view models alike. */
export const AppUiUtils = {
  /** The message with a cancel and an action text button; completes when the dialog is closed. */
  async showAlertDialog(
    cancelText: string,
    message: string,
    action: DialogAction,
    actionText: string,
  ): Promise<void> {
    const dialog = overlayStore.open(
      'dialog',
      createElement(AlertDialogContent, { message, cancelText, actionText, action }),
      {
        barrierDismissible: true,
        name: 'alertDialog',
      },
    );
    await dialog.closed;
  },

  /** Opens the dialog and returns at once; every button without its own action closes the dialog. */
  showAlertDialogWithButtons(
    cancelText: string,
    options: AlertDialogWithButtonsOptions = {},
  ): OverlayHandle<unknown> {
    return overlayStore.open(
      'dialog',
      createElement(AlertDialogWithButtonsContent, { ...options, cancelText }),
      {
        barrierDismissible: options.barrierDismissible ?? false,
        name: 'alertDialogWithButtons',
      },
    );
  },

  showOkayDialog(
    message: string,
    {
      borderColor = AppColors.accentGreen,
      buttonColor = AppColors.accentGreen,
    }: { borderColor?: string; buttonColor?: string } = {},
  ): OverlayHandle<unknown> {
    return AppUiUtils.showAlertDialogWithButtons(tr('okay'), {
      barrierDismissible: true,
      cancelAsButton: true,
      title: '',
      message,
      borderColor,
      cancelButtonColor: buttonColor,
    });
  },

  /**
   * Blocks the screen with a spinner until `removeBusyIndicator`; completes when it is removed. Without a
   * mounted host (nothing to show it on) it does nothing. `liveText` is shown under the spinner as it changes.
   */
  async showBusyIndicator(liveText?: BusyText): Promise<void> {
    if (!overlayStore.hasHost) return;
    const dialog = overlayStore.open('dialog', createElement(BusyIndicator, { text: '', liveText }), {
      barrierDismissible: false,
      name: BUSY_INDICATOR,
    });
    await dialog.closed;
  },

  /** Removes the busy indicator shown last; with none shown, nothing else is closed. */
  removeBusyIndicator(): void {
    const shown = overlayStore.shown.filter((entry) => entry.options.name === BUSY_INDICATOR);
    shown[shown.length - 1]?.handle.close();
  },

  /** Opens the address when the system says it can; fails with `CouldNotOpenUrlError` otherwise. */
  async openURLString(url: string): Promise<void> {
    const launcher = serviceLocator.get(IUrlLauncher);
    if (!(await launcher.canOpenURL(url))) throw new CouldNotOpenUrlError(url);
    await launcher.openURL(url);
  },

  /**
   * The hand-over address of the car key app. The key goes in unchanged, as the key app reads it; without
   * one the token part is the text null (the booking summary uses that form to learn whether the app exists).
   */
  createOrvanoKeyAppUrl({ accessKey }: { accessKey?: string | null } = {}): string {
    return `orvanokey://access?accessToken=${accessKey ?? 'null'}&callbackUrl=${ORVANO_KEY_CALLBACK_URL}`;
  },
};
