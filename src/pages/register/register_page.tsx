/*
 * Runs the sign-up flow on one page: the view model holds the current step, while the typed text
 * lives in the page's own state. The single primary button and the keyboard's submit key both go
 * through one handler, which picks the work by step, validates that step's form first where it has
 * one, and then calls the view model. A stored draft is loaded before anything is saved, is
 * written again when the step changes, and is dropped when the user finishes or cancels. Handlers
 * that show a toast after waiting first check that the view model is not disposed.
 */
import { type ReactNode, useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Animated, Easing, Keyboard, Pressable, StyleSheet, Text, View } from 'react-native';

import { showLogoutBottomModal } from '@/components/commons/base_bottom_modal';
import { BasePage } from '@/components/commons/base_page';
import { useFormKey } from '@/components/commons/base_form_field';
import { PrimaryButton, SecondaryButton } from '@/components/commons/buttons';
import { STEP_ANIMATION_MS, StepPager } from '@/components/commons/step_pager';
import { ConfirmationDialogManualAccepted } from '@/components/commons/confirmation_dialog_manual_accepted';
import { TT } from '@/components/commons/toast';
import { ControlIcons, AppIcon } from '@/components/icons';
import { AppColors, Typography } from '@/components/theme';
import { tr } from '@/config/localization';
import { appNavigator, Locations } from '@/config/router';
import { WebPages } from '@/config/web_pages';
import { REGISTER_STEP_COUNT, RegisterStepEnum, RegisterStepEnumExt } from '@/enums/register_step_enum';
import { CountryModel } from '@/models/country_model';
import { InvalidError } from '@/exceptions/invalid_error';
import { MobilityBudgetDeniedThisMonthError } from '@/exceptions/mobility_budget_denied_this_month_error';
import { NotMatchingError } from '@/exceptions/not_matching_error';
import { VoucherRedeemedAlreadyError } from '@/exceptions/voucher_redeemed_already_error';
import { IIdentity } from '@/platform/identity/types';
import { IMailAppOpener } from '@/platform/mail_app/types';
import { IUserService } from '@/services/interfaces/i_user_service';
import { serviceLocator } from '@/util/service_locator';
import { AppUtils } from '@/services/app_utils';
import { log } from '@/util/log';
import { withMinDuration } from '@/util/min_duration';
import { RegisterViewModel, SingleVoucherActivatedError } from '@/view_models/register/register_view_model';
import { useViewModel } from '@/view_models/use_view_model';

import {
  CompleteBillingAddressStep,
  CompleteUserDataStep,
  ConfirmationMobilityVoucherStep,
  EnterMobilityVoucherStep,
  EnterYourEmailStep,
  MailVerificationStep,
  MobilityBudgetStep,
  type RegisterFields,
  type SetField,
} from './register_steps';
import { ResendButtonWidget } from './resend_button_widget';
import { SignInWithEmailPasswordPopup } from './sign_in_with_email_password_popup';

/** The fixed title of the phone's mail-app picker. */
export const MAIL_APP_PICKER_TITLE = 'Choose Mail App';

/**
 * Country is the one entry that starts filled, because the address step shows it as a disabled
 * field and the user has no way to enter it.
 */
const EMPTY_FIELDS: RegisterFields = {
  email: '',
  firstName: '',
  lastName: '',
  street: '',
  houseNumber: '',
  postalCode: '',
  city: '',
  country: CountryModel.getDefault().name,
  voucherCode: '',
};

/**
 * Steps with a back arrow. The names step gets a close button that cancels the registration
 * instead, and the remaining steps show an empty slot, so there is no way back from the voucher
 * offer to the address once the user record exists.
 */
const BACK_ARROW_STEPS: readonly RegisterStepEnum[] = [
  RegisterStepEnum.checkYourEmail,
  RegisterStepEnum.completeBillingAddress,
  RegisterStepEnum.enterMobilityVoucher,
];

function warn(text: string) {
  TT.showWarning(text, { withCTA: true });
}

/**
 * The registration: e-mail address, sign-in link, names, billing address and an optional mobility budget,
 * as seven steps on one page. `completeUserData` is set when the app was opened by the sign-in link.
 */
export function RegisterPage({ completeUserData }: { completeUserData: boolean }) {
  const { t } = useTranslation();
  const viewModel = useViewModel(RegisterViewModel);
  // Before the first build, so the page starts at the names step.
  useState(() => completeUserData && viewModel.userIsLogged());
  const [fields, setFields] = useState<RegisterFields>(EMPTY_FIELDS);
  // Merges into the latest state rather than the rendered `fields`, so two changes made before the
  // next render both survive.
  const setField: SetField = (name, value) => setFields((current) => ({ ...current, [name]: value }));
  // One key per step with inputs, so the primary button validates just the fields of the step it
  // is on and is not held up by empty fields of later steps.
  const forms = {
    email: useFormKey(),
    names: useFormKey(),
    address: useFormKey(),
    voucher: useFormKey(),
  };
  // A function, not a stored boolean: it has to be asked again after each await, since the page
  // may have gone away in the meantime.
  const shown = () => !viewModel.isDisposed;
  const step = viewModel.currentStep;

  // An interrupted registration goes on where it was; until that is known, nothing is saved over it.
  const [resumed, setResumed] = useState(false);
  useEffect(() => {
    void viewModel.resume().then((kept) => {
      if (!shown()) return;
      // Restored values win over what is in the state, and entries the draft does not hold, such
      // as the voucher code, keep their current value. This must come before `setResumed`, so that
      // the first save already sees the restored text.
      if (kept) setFields((current) => ({ ...current, ...kept }));
      setResumed(true);
    });
    // Once, for the page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [viewModel]);
  useEffect(() => {
    if (!resumed) return;
    // Country and voucher code are left out of the draft: the first is a fixed default, and the
    // second has to be typed again after an interruption.
    const { email, firstName, lastName, street, houseNumber, postalCode, city } = fields;
    void viewModel.saveDraft({ email, firstName, lastName, street, houseNumber, postalCode, city });
    // Saved at each step reached, with what was typed up to it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [resumed, step, viewModel]);

  // Used for the first mail and, with `isRetry` set, for the resend button. It does not change the
  // step itself; the page follows whatever `currentStep` the view model reports afterwards.
  const _handleEnterEmailSubmit = async (isRetry = false) => {
    try {
      await withMinDuration(() => viewModel.sendMailWithMagicLink(isRetry, fields.email.trim()));
      if (shown()) TT.showPositive(tr('emailSendConfirmationMessage'));
    } catch (error) {
      log(`Sending the sign-in link failed: ${error}`, 'RegisterService');
      if (shown()) warn(tr('emailSendErrorMessage'));
    }
  };

  /** True when the record was created; a failure is shown here and keeps the user on the address step. */
  const _handleUserDataSubmit = async (): Promise<boolean> => {
    const f = fields;
    try {
      // The arguments are positional and all strings, in alphabetical order of their names, so the
      // compiler would not notice two of them being swapped. Trimming happens here because the
      // state keeps the text exactly as typed.
      await viewModel.registerNewUser(
        f.city.trim(),
        f.firstName.trim(),
        f.houseNumber.trim(),
        f.lastName.trim(),
        f.postalCode.trim(),
        f.street.trim(),
      );
      return true;
    } catch (error) {
      log(`Registration failed: ${error}`, 'RegisterService');
      if (shown()) warn(tr('somethingWentWrongErrorMessage'));
      return false;
    }
  };

  const _handleRedeemVoucher = async () => {
    // Outer spaces and every hyphen are removed, so " AB12-CD34 " is sent as "AB12CD34". The field
    // itself keeps what the user typed.
    const code = fields.voucherCode.trim().replace(/-/g, '');
    try {
      // The result is not used here: the confirmation step reads it from
      // `viewModel.redeemedVoucher`.
      await viewModel.redeemMobilityVoucher(code);
      // A warning about an earlier wrong code no longer holds.
      if (shown()) TT.dismissFunction();
    } catch (error) {
      if (!shown()) return;
      // The first matching class decides the message, so a new error type that extends one of
      // these must be tested before its base class. Anything unknown falls through to the general
      // message, and an already activated single voucher is shown as information, not as a
      // warning.
      if (error instanceof VoucherRedeemedAlreadyError) warn(tr('voucherRedeemedAlreadyMessage'));
      else if (error instanceof InvalidError) warn(tr('invalidCodeMessage'));
      else if (error instanceof NotMatchingError) warn(tr('notMatchingVoucherTypeMessage'));
      else if (error instanceof SingleVoucherActivatedError)
        TT.showInformation(tr('singleVoucherActivatedMessage'));
      else if (error instanceof MobilityBudgetDeniedThisMonthError)
        warn(tr('mobilityBudgetDeniedThisMonthMessage'));
      else warn(tr('somethingWentWrongErrorMessage'));
    }
  };

  const _openEmailApp = async () => {
    const result = await serviceLocator
      .get(IMailAppOpener)
      .openMailApp({ email: fields.email, pickerTitle: MAIL_APP_PICKER_TITLE });
    // Only the missing mail app needs a message; with any other result the user simply stays on
    // this step.
    if (result === 'noMailApp' && shown()) warn(tr('noMailAppDialogInfo'));
  };

  // Shared end of the flow, reached from the confirmation step and from the skip button of both
  // voucher steps. The home page opens only after the user confirms the dialog and the loading
  // attempt has ended, whether or not it succeeded.
  const _finishOnboarding = () => {
    Keyboard.dismiss();
    let finishing = false;
    ConfirmationDialogManualAccepted.show(
      <ConfirmationDialogContent />,
      tr('goToHomeScreen'),
      async (dialog) => {
        // The flag is never reset, so a second tap while the data is loading does nothing. Each
        // opening of the dialog gets a flag of its own.
        if (finishing) return;
        finishing = true;
        void AppUtils.showBusyIndicator();
        try {
          // The calls run one after the other in the same try block, so when fetching the user
          // fails the preload is skipped, and the flow still goes on to the home page.
          await serviceLocator.get(IUserService).getUser();
          await AppUtils.preloadAppData();
        } catch (error) {
          // The home tab loads what is missing itself and shows its own error state.
          log(`Preloading after the registration failed: ${error}`, 'RegisterService');
        } finally {
          AppUtils.removeBusyIndicator();
        }
        // If the dialog was closed while the data was loading, the user stays on this page and the
        // draft is kept.
        if (!dialog.isOpen) return;
        dialog.close();
        // Dropped before leaving, so a finished registration is not picked up again on a later
        // visit.
        await viewModel.forgetDraft();
        appNavigator.replace(Locations.homePage);
      },
    );
  };

  // Also called by the keyboard's submit key on the e-mail and voucher steps, which bypasses the
  // button's disabled state. The checks for loading and for the redemption lock therefore have to
  // be made here too.
  const _handlePrimaryButton = async () => {
    if (viewModel.loading) return;
    switch (step) {
      case RegisterStepEnum.enterYourEmail:
        // Validation comes before the keyboard is dismissed, so a rejected input leaves the
        // keyboard open for correcting it.
        if (!forms.email.validate()) return;
        Keyboard.dismiss();
        await _handleEnterEmailSubmit();
        return;
      case RegisterStepEnum.checkYourEmail:
        await _openEmailApp();
        return;
      case RegisterStepEnum.completeUserData:
        if (!forms.names.validate()) return;
        Keyboard.dismiss();
        viewModel.goToStep(RegisterStepEnum.completeBillingAddress);
        return;
      case RegisterStepEnum.completeBillingAddress:
        if (!forms.address.validate()) return;
        Keyboard.dismiss();
        // The step moves on only when the record was created. After a failure the user can press
        // the button again with the text still in place.
        if ((await _handleUserDataSubmit()) && shown()) viewModel.goToStep(RegisterStepEnum.mobilityVoucher);
        return;
      case RegisterStepEnum.mobilityVoucher:
        viewModel.goToStep(RegisterStepEnum.enterMobilityVoucher);
        return;
      case RegisterStepEnum.enterMobilityVoucher:
        if (viewModel.redemptionLocked || !forms.voucher.validate()) return;
        Keyboard.dismiss();
        await _handleRedeemVoucher();
        return;
      case RegisterStepEnum.confirmationMobilityVoucher:
        _finishOnboarding();
        return;
    }
  };

  // Empties what the user typed about themselves; country and voucher code are left as they are.
  const _clearControllers = () =>
    setFields((current) => ({
      ...current,
      email: '',
      firstName: '',
      lastName: '',
      street: '',
      houseNumber: '',
      postalCode: '',
      city: '',
    }));

  const onBack = () => {
    // Going back from the mail step means entering another address, so the first step opens with
    // an empty field. The other back steps keep their text.
    if (step === RegisterStepEnum.checkYourEmail) setField('email', '');
    viewModel.goToPreviousStep();
  };

  // The typed text and the draft are removed before signing out, so they are gone even when
  // signing out fails. In that case the user stays on this page with a warning.
  const onCancelRegistration = () => {
    Keyboard.dismiss();
    showLogoutBottomModal(async (modal) => {
      modal.close();
      _clearControllers();
      await viewModel.forgetDraft();
      try {
        await serviceLocator.get(IIdentity).signOut();
      } catch (error) {
        log(`Signing out failed: ${error}`, 'RegisterService');
        if (shown()) warn(tr('somethingWentWrongErrorMessage'));
        return;
      }
      // Reached only after a successful sign-out; the route is replaced, so this page is not left
      // behind in the history.
      appNavigator.replace(Locations.register);
    });
  };

  const openPage = (url: string) => {
    Keyboard.dismiss();
    AppUtils.openURLString(url).catch((error: unknown) => {
      log(`Opening ${url} failed: ${error}`, 'RegisterService');
      if (shown()) warn(tr('somethingWentWrongErrorMessage'));
    });
  };

  // The lock matters only on the voucher step. There the button is disabled and its label counts
  // down, for example ending in " 12s" when `countdown` is 12; on other steps the button works as
  // usual.
  const locked = step === RegisterStepEnum.enterMobilityVoucher && viewModel.redemptionLocked;
  const primaryLabel = locked
    ? `${t('redeemNow')} ${viewModel.countdown}s`
    : t(RegisterStepEnumExt.primaryButtonText(step));

  return (
    <BasePage toastBinding backgroundColor={AppColors.white} testID="register-page">
      <Pressable style={styles.body} onPress={() => Keyboard.dismiss()} accessible={false} focusable={false}>
        <View style={styles.topRow}>
          <View style={styles.topLeft}>
            {BACK_ARROW_STEPS.includes(step) ? (
              <TopButton label={t('back')} onPress={onBack} testID="register-back">
                <ControlIcons.ChevronLeft size={24} color={AppColors.black} />
              </TopButton>
            ) : step === RegisterStepEnum.completeUserData ? (
              <TopButton
                label={t('cancelRegistration')}
                onPress={onCancelRegistration}
                testID="register-close"
              >
                <AppIcon name="assets/icons/close.svg" size={24} />
              </TopButton>
            ) : null}
          </View>
          <ProgressBar progress={viewModel.calculateProgressByRegisterStep()} step={step} />
          <View style={styles.topLeft} />
        </View>
        <StepPager step={step} buildWhenShown>
          <EnterYourEmailStep
            formKey={forms.email}
            fields={fields}
            setField={setField}
            onHeaderHeld={() => {
              Keyboard.dismiss();
              SignInWithEmailPasswordPopup.show();
            }}
            onOpenTerms={() => openPage(WebPages.termsOfService)}
            onOpenPrivacy={() => openPage(WebPages.privacyPolicy)}
            onSubmit={() => void _handlePrimaryButton()}
          />
          <MailVerificationStep email={fields.email} />
          <CompleteUserDataStep formKey={forms.names} fields={fields} setField={setField} />
          <CompleteBillingAddressStep formKey={forms.address} fields={fields} setField={setField} />
          <MobilityBudgetStep />
          <EnterMobilityVoucherStep
            formKey={forms.voucher}
            fields={fields}
            setField={setField}
            onSubmit={() => void _handlePrimaryButton()}
          />
          <ConfirmationMobilityVoucherStep voucher={viewModel.redeemedVoucher} />
        </StepPager>
        <View style={styles.bottom}>
          <PrimaryButton
            label={primaryLabel}
            onPress={_handlePrimaryButton}
            loading={viewModel.loading}
            enabled={!locked}
            testID="register-primary"
          />
          {step === RegisterStepEnum.checkYourEmail ? (
            <ResendButtonWidget onResend={() => void _handleEnterEmailSubmit(true)} />
          ) : null}
          {step === RegisterStepEnum.mobilityVoucher || step === RegisterStepEnum.enterMobilityVoucher ? (
            <SecondaryButton label={t('skipForNow')} onPress={_finishOnboarding} testID="register-skip" />
          ) : null}
        </View>
      </Pressable>
    </BasePage>
  );
}

function ConfirmationDialogContent() {
  const { t } = useTranslation();
  return (
    <View style={styles.dialogContent}>
      <Text style={styles.dialogHeader} accessibilityRole="header">
        {t('onboardingSuccessHeader')}
      </Text>
      <Text style={styles.dialogInfo}>{t('onboardingSuccessInfo')}</Text>
    </View>
  );
}

/**
 * Shows just an icon, so `label` is what a screen reader announces and has to be translated by the
 * caller.
 */
function TopButton({
  label,
  onPress,
  testID,
  children,
}: {
  label: string;
  onPress: () => void;
  testID: string;
  children: ReactNode;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={8}
      style={styles.topButton}
      testID={testID}
    >
      {children}
    </Pressable>
  );
}

/** The share of the flow done; moves to a new value in 200 ms. */
function ProgressBar({ progress, step }: { progress: number; step: RegisterStepEnum }) {
  const { t } = useTranslation();
  // Created once with the progress of the first render, so the bar appears at its place without
  // moving and later renders keep the same animated value.
  const [value] = useState(() => new Animated.Value(progress));
  useEffect(() => {
    // A width cannot be animated by the native driver, hence `useNativeDriver: false`. The value
    // runs from 0 to 1 and is mapped to a percentage, so 0.5 fills half the track.
    const animation = Animated.timing(value, {
      toValue: progress,
      duration: STEP_ANIMATION_MS,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    animation.start();
    // Stops a running animation when the progress changes again or the bar goes away; the next one
    // starts from where the bar stands.
    return () => animation.stop();
  }, [progress, value]);
  // Steps count from zero in the code but from one for screen readers, so step value 2 is
  // announced as step 3.
  return (
    <View
      style={styles.progressTrack}
      accessibilityRole="progressbar"
      accessibilityLabel={t('registerProgress', { step: step + 1, count: REGISTER_STEP_COUNT })}
      aria-valuemin={1}
      aria-valuemax={REGISTER_STEP_COUNT}
      aria-valuenow={step + 1}
      testID="register-progress"
    >
      <Animated.View
        style={[
          styles.progressFill,
          { width: value.interpolate({ inputRange: [0, 1], outputRange: ['0%', '100%'] }) },
        ]}
      />
    </View>
  );
}

/** The route files: "/register" and "/complete-user-data". */
export function RegisterRoute() {
  return <RegisterPage completeUserData={false} />;
}

export function CompleteUserDataRoute() {
  return <RegisterPage completeUserData />;
}

/**
 * `topLeft` is used on both sides of the bar, also when there is no button, which keeps the bar
 * centred. On a 360 wide row the bar gets 360 - 16 padding - 80 for the two slots - 16 for the
 * gaps = 248.
 */
const styles = StyleSheet.create({
  body: { flex: 1 },
  topRow: { flexDirection: 'row', alignItems: 'center', height: 56, paddingHorizontal: 8, gap: 8 },
  topLeft: { width: 40, alignItems: 'center' },
  topButton: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  progressTrack: {
    flex: 1,
    height: 6,
    borderRadius: 3,
    backgroundColor: AppColors.lightGrey,
    overflow: 'hidden',
  },
  progressFill: { height: '100%', backgroundColor: AppColors.darkGreen },
  bottom: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 16, gap: 8 },
  dialogContent: { gap: 8 },
  dialogHeader: { ...Typography.header24, color: AppColors.white },
  dialogInfo: { ...Typography.body16, color: AppColors.white },
});
