/*
 * Shows the user's name, email and billing address, the push notification switches, and the ways
 * to sign out and to delete the account. One ProfileViewModel is shared by the page, the settings
 * block and the deletion functions, which live outside the component and receive it as an
 * argument. Deletion runs in stages: confirmation, a check for blockers, the reasons screen, then
 * the deletion itself, called back from that screen. Both the check and a refusal by the deletion
 * can end in the same set of hold dialogs.
 */
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BaseAppBar } from '@/components/commons/app_bars';
import { AppUiUtils } from '@/components/commons/app_ui';
import { showLogoutBottomModal } from '@/components/commons/base_bottom_modal';
import { PrimaryButton, TertiaryButton } from '@/components/commons/buttons';
import type { DialogAction } from '@/components/commons/app_dialogs';
import { showInfoPopup } from '@/components/commons/labels';
import { TT } from '@/components/commons/toast';
import { AppColors, textStyle } from '@/components/theme';
import { tr } from '@/config/localization';
import { appNavigator, Locations } from '@/config/router';
import { EditProfilePageProps, DeleteAccountReasonsPageProps } from '@/config/routes';
import type { AccountDeletionRefusal, DeletionReason } from '@/services/interfaces/i_user_service';
import { log } from '@/util/log';
import { withMinDuration } from '@/util/min_duration';
import { EditProfileDataEnum } from '@/view_models/account/edit_profile_view_model';
import {
  type DeletionBlockers,
  ProfileViewModel,
  SettingsLoadingStatus,
} from '@/view_models/account/profile_view_model';
import { useViewModel } from '@/view_models/use_view_model';

import { SwitchSettingsItem } from './settings_item';

/** Refusals and the deletion itself are drawn in orange. */
export const DELETION_ORANGE = '#C2410C';

/**
 * Without onEdit the row is read-only, as for the email address. The edit button's accessibility
 * label includes the row's label, because several rows carry a button with the same visible text.
 */
function UserDataItem({ label, value, onEdit }: { label: string; value: string; onEdit?: () => void }) {
  const { t } = useTranslation();
  return (
    <View style={styles.dataRow}>
      <View style={styles.dataTexts}>
        <Text style={styles.dataLabel}>{label}</Text>
        <Text style={styles.dataValue}>{value}</Text>
      </View>
      {onEdit ? (
        <Pressable
          onPress={onEdit}
          accessibilityRole="button"
          accessibilityLabel={`${t('edit')}: ${label}`}
          hitSlop={8}
          style={styles.edit}
        >
          <Text style={styles.editText}>{t('edit')}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/** The two push channels; shown once they are read, hidden when they cannot be. */
export function SettingsComponent({ viewModel }: { viewModel: ProfileViewModel }) {
  const { t } = useTranslation();
  if (viewModel.settingsStatus === SettingsLoadingStatus.loading) {
    return (
      <ActivityIndicator
        color={AppColors.accentGreen}
        style={styles.loader}
        accessibilityLabel={t('busyIndicatorText')}
      />
    );
  }
  // Only this block disappears; the user's data, sign-out and deletion around it stay usable.
  if (viewModel.settingsStatus === SettingsLoadingStatus.error) return null;
  // The switches just call setters on the view model. This runs from the confirm button, which is
  // drawn while at least one of the two channels reports a change, and it covers both channels
  // with one call.
  const confirm = async () => {
    try {
      await viewModel.setNotificationChannelStatus();
      TT.showPositive(tr('notificationSettingsSavedMessage'));
    } catch (error) {
      log(`Saving the notification channels failed: ${error}`, 'ProfilePage');
      TT.showWarning(tr('somethingWentWrongErrorMessage'), { withCTA: true });
    }
  };
  return (
    <View style={styles.settings} testID="notification-settings">
      <Text style={styles.heading} accessibilityRole="header">
        {t('settings')}
      </Text>
      <SwitchSettingsItem
        title={t('pushNotificationsEvents')}
        subtitle={t('bookingAndRideEvents')}
        value={viewModel.selfDriveChannelEnabled}
        onValueChange={(value) => viewModel.setSelfDriveChannelEnabled(value)}
        testID="channel-self-drive"
      />
      <SwitchSettingsItem
        title={t('pushNotificationsEvents')}
        subtitle={t('paymentsEvents')}
        value={viewModel.transactionChannelEnabled}
        onValueChange={(value) => viewModel.setTransactionChannelEnabled(value)}
        testID="channel-transaction"
      />
      {viewModel.selfDriveChannelChanged || viewModel.transactionChannelChanged ? (
        <PrimaryButton
          label={t('confirm')}
          loading={viewModel.saving}
          onPress={confirm}
          testID="channels-confirm"
        />
      ) : null}
    </View>
  );
}

/** The user's data, the notification switches, sign-out and account deletion. */
export function ProfilePage() {
  const { t } = useTranslation();
  const viewModel = useViewModel(ProfileViewModel);
  const user = viewModel.currentUser;

  const edit = async (kind: EditProfileDataEnum) => {
    // The edit screen reads the name and address straight from currentUser, so it must not be
    // opened without a user. The rows leave out their edit button in that case too.
    if (!user) return;
    await appNavigator.push(
      Locations.editProfilePage,
      new EditProfilePageProps(kind, () => viewModel.refreshUser()),
    );
  };

  const logout = () =>
    showLogoutBottomModal(async (modal) => {
      // The order matters: the sheet closes and the registration opens only after sign-out has
      // succeeded. When it throws, both are skipped, so the sheet stays open beneath the warning
      // and the user can try again.
      try {
        // The sheet stays, busy, for the usual second: a double tap's second tap lands on it, not on the
        // registration that follows.
        await withMinDuration(() => viewModel.signOut());
        modal.close();
        appNavigator.go(Locations.register);
      } catch (error) {
        log(`Signing out failed: ${error}`, 'ProfilePage');
        TT.showWarning(tr('somethingWentWrongErrorMessage'), { withCTA: true });
      }
    });

  const address = user?.address;
  // Gives three lines: street and number, zip and city, country. Street "Ringweg" with number "7"
  // starts the text with "Ringweg 7". Without a user the row is drawn with an empty value.
  const addressText = address
    ? `${address.street} ${address.housenumber}\n${address.zip} ${address.city}\n${address.country.displayName()}`
    : '';

  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']} testID="profile-page">
      <BaseAppBar title={t('myProfile')} backgroundColor={AppColors.white} backArrowColor={AppColors.black} />
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={styles.heading} accessibilityRole="header">
          {t('myDetails')}
        </Text>
        <UserDataItem
          label={t('firstAndLastName')}
          value={user ? `${user.firstname} ${user.lastname}` : ''}
          onEdit={user ? () => void edit(EditProfileDataEnum.editFirstAndLastName) : undefined}
        />
        <UserDataItem label={t('emailAddress')} value={user?.email ?? ''} />
        <UserDataItem
          label={t('billingAddress')}
          value={addressText}
          onEdit={user ? () => void edit(EditProfileDataEnum.editBillingAddress) : undefined}
        />
        <SettingsComponent viewModel={viewModel} />
        <View style={styles.bottom}>
          <TertiaryButton
            label={t('logout')}
            onPress={logout}
            textColor={AppColors.red}
            pressedTextColor={AppColors.lightRed}
          />
          <TertiaryButton
            label={t('deleteAccount')}
            onPress={() => startDeletion(viewModel)}
            textColor={AppColors.red}
            pressedTextColor={AppColors.lightRed}
          />
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

/** The confirmation, the deletion check, then the reasons screen or why it is not possible yet. */
export function startDeletion(viewModel: ProfileViewModel): void {
  // The first argument is the text of the button that cancelPressed handles, here the one that
  // goes on with the deletion.
  AppUiUtils.showAlertDialogWithButtons(`${tr('deleteMyAccount')}!`, {
    barrierDismissible: true,
    title: tr('deleteAccountConfirmation'),
    message: tr('deleteAccountConfirmationMessage'),
    borderColor: DELETION_ORANGE,
    cancelButtonColor: DELETION_ORANGE,
    firstButtonText: tr('cancel'),
    firstButtonColor: DELETION_ORANGE,
    // The option names mislead here: the first button is the one that backs out, while
    // cancelPressed carries on with the deletion. Swapping the two handlers would delete on
    // "cancel".
    firstButtonPressed: (dialog) => dialog.close(),
    // The dialog is handed over still open; continueDeletion decides when it closes.
    cancelPressed: (dialog) => void continueDeletion(viewModel, dialog),
  });
}

/**
 * The confirmation stays open under the busy indicator until the check has an answer. Each way out
 * removes the indicator, and the dialog closes only when a refusal or the reasons screen takes its
 * place.
 */
async function continueDeletion(viewModel: ProfileViewModel, confirmation: Parameters<DialogAction>[0]) {
  void AppUiUtils.showBusyIndicator();
  let blockers;
  try {
    blockers = await viewModel.checkDeletion();
  } catch (error) {
    log(`The deletion check failed: ${error}`, 'ProfilePage');
    AppUiUtils.removeBusyIndicator();
    TT.showWarning(tr('somethingWentWrongErrorMessage'), { withCTA: true });
    // Returns without closing the confirmation, so the user can start the check again from it.
    return;
  }
  // One blocker is enough to stop here. The reasons are not loaded in that case, as the reasons
  // screen will not be shown.
  if (blockers.openActivities || blockers.creditNotZero) {
    AppUiUtils.removeBusyIndicator();
    // The refusal takes the confirmation's place: two dialogs stacked would ask twice.
    confirmation.close();
    notPossibleToDeleteAccount(blockers);
    return;
  }
  let reasons: DeletionReason[];
  try {
    reasons = await viewModel.getReasons();
  } catch (error) {
    log(`Loading the deletion reasons failed: ${error}`, 'ProfilePage');
    // The reasons are not required for a deletion, so a failed load is logged and the reasons
    // screen opens with an empty list instead of blocking the user.
    reasons = [];
  }
  // Both overlays go before the push, so that neither is left lying over the reasons screen.
  AppUiUtils.removeBusyIndicator();
  confirmation.close();
  // The reasons screen gets the deletion as a callback bound to this page's view model, so it
  // needs to know nothing about how the account is deleted or how the outcome is told.
  await appNavigator.push(
    Locations.deleteAccountReasonsPage,
    new DeleteAccountReasonsPageProps(reasons, () => deleteAccount(viewModel)),
  );
}

/** Why the account cannot go yet, with the way to what holds it: the bookings, the wallet, or both. */
type DeletionHold = 'openActivities' | 'creditNotZero' | 'both' | 'topUpProcessing';

/**
 * Call it only with at least one blocker set. The last branch does not test creditNotZero: with
 * openActivities false it is taken for granted, and two false values would still claim that credit
 * is left.
 */
function notPossibleToDeleteAccount({ openActivities, creditNotZero }: DeletionBlockers) {
  showDeletionHold(
    openActivities && creditNotZero ? 'both' : openActivities ? 'openActivities' : 'creditNotZero',
  );
}

/**
 * Reached from the check before the reasons screen and from a refusal of the deletion itself.
 * 'topUpProcessing' comes only from the second, since the check knows just two blockers.
 */
function showDeletionHold(hold: DeletionHold) {
  // Each handler closes its dialog before navigating; otherwise it could stay over the screen the
  // user is sent to.
  const toActivities: DialogAction = (dialog) => {
    dialog.close();
    appNavigator.go(Locations.bookingsPage);
  };
  const toCredit: DialogAction = (dialog) => {
    dialog.close();
    void appNavigator.push(Locations.walletPage);
  };
  // Shared by the three dialogs below. Each adds its texts and puts its way out on cancelPressed,
  // whose button text is the first argument.
  const common = {
    barrierDismissible: true,
    borderColor: DELETION_ORANGE,
    cancelAsButton: true,
    cancelButtonColor: DELETION_ORANGE,
  };
  // The only case with two ways out: the first button leads to the bookings and the cancel button
  // to the wallet.
  if (hold === 'both') {
    AppUiUtils.showAlertDialogWithButtons(tr('toMyCredit'), {
      ...common,
      title: tr('deleteAccountBothUnfinished'),
      message: tr('deleteAccountBothUnfinishedMessage'),
      firstButtonText: tr('toMyActivities'),
      firstButtonColor: DELETION_ORANGE,
      firstButtonPressed: toActivities,
      cancelPressed: toCredit,
    });
  } else if (hold === 'openActivities') {
    AppUiUtils.showAlertDialogWithButtons(tr('toMyActivities'), {
      ...common,
      title: tr('deleteAccountOpenActivities'),
      message: tr('deleteAccountOpenActivitiesMessage'),
      cancelPressed: toActivities,
    });
  } else {
    // A top-up still in progress and leftover credit both lead to the wallet; only title and
    // message differ.
    const topUp = hold === 'topUpProcessing';
    AppUiUtils.showAlertDialogWithButtons(tr('toMyCredit'), {
      ...common,
      title: tr(topUp ? 'deleteAccountTopUpProcessing' : 'deleteAccountCreditNotZero'),
      message: tr(topUp ? 'deleteAccountTopUpProcessingMessage' : 'deleteAccountCreditNotZeroMessage'),
      cancelPressed: toCredit,
    });
  }
}

/** What the backend's refusal holds the account for, when the user can do something about it. */
const HOLD_OF_REFUSAL: Partial<Record<AccountDeletionRefusal, DeletionHold>> = {
  openBookings: 'openActivities',
  balanceNotZero: 'creditNotZero',
  topUpProcessing: 'topUpProcessing',
};

/** Runs the deletion from the reasons screen; the user ends on the registration when it worked. */
async function deleteAccount(viewModel: ProfileViewModel): Promise<void> {
  // Runs while the reasons screen is on top. The indicator is removed once the call has settled
  // and before any outcome is shown, so no dialog has to compete with it.
  void AppUiUtils.showBusyIndicator();
  let outcome;
  try {
    outcome = await viewModel.deleteAccountAsync();
  } catch (error) {
    log(`Deleting the account failed: ${error}`, 'ProfilePage');
    // A thrown error becomes an outcome like the others. 'failed' has no entry in HOLD_OF_REFUSAL
    // and is not 'noConnection', so it ends in the okay dialog with the 'processFailed' text. The
    // const assertion keeps the literal type that the lookup below needs.
    outcome = 'failed' as const;
  }
  AppUiUtils.removeBusyIndicator();
  if (outcome === 'deleted') {
    // Nothing is left to show for a deleted account, so the user is taken to the registration
    // before the toast appears.
    appNavigator.go(Locations.register);
    TT.showPositive(tr('successfullyDeleted'));
  } else if (outcome === 'offline') {
    showInfoPopup(tr('offlineLogoutErrorMessage'));
  } else {
    // The reasons screen stays beneath, so the user can try again once the hold is gone.
    const hold = HOLD_OF_REFUSAL[outcome];
    // The map is partial: a refusal the user can act on gets a dialog with a way to its cause, and
    // the remaining outcomes fall through to a plain message.
    if (hold) {
      showDeletionHold(hold);
    } else {
      AppUiUtils.showOkayDialog(
        tr(outcome === 'noConnection' ? 'noConnectionToOrvanoMessage' : 'processFailed'),
        {
          borderColor: DELETION_ORANGE,
          buttonColor: DELETION_ORANGE,
        },
      );
    }
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  content: { padding: 16, gap: 12 },
  heading: textStyle(18, 'bold', AppColors.nearBlack),
  dataRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  dataTexts: { flex: 1, gap: 2 },
  dataLabel: textStyle(13, 'regular', AppColors.textGrey),
  dataValue: textStyle(16, 'regular', AppColors.nearBlack),
  edit: { paddingHorizontal: 8, paddingVertical: 4 },
  editText: textStyle(14, 'bold', AppColors.accentGreen),
  settings: { gap: 4, marginTop: 8 },
  loader: { marginVertical: 16 },
  bottom: { marginTop: 24, gap: 8 },
});
