/*
 * Draws the contents of the seven registration steps, while the page around them owns the typed
 * text, the navigation and the buttons below. Steps with inputs receive the shared fields, a
 * setter and a form key: each keystroke goes up through the setter and comes back as new props,
 * and the page runs the step's validators through the form key. No step keeps typed text of its
 * own, so nothing is lost when a step is taken off the screen. The other steps only present text,
 * pictures and, at the end, the redeemed voucher.
 */
import { type ReactNode, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Keyboard, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { BaseBottomModal } from '@/components/commons/base_bottom_modal';
import { BaseForm, BaseFormField, bindFields, type FormKey } from '@/components/commons/base_form_field';
import { PrimaryButton } from '@/components/commons/buttons';
import { ExplainerItem } from '@/components/commons/labels';
import { useOverlayHandle } from '@/components/commons/overlay_host';
import { holdSurfaceStyle } from '@/components/platform/platform_styles';
import { AppImage } from '@/components/images';
import { AppColors, Typography } from '@/components/theme';
import { tr } from '@/config/localization';
import { CountryModel } from '@/models/country_model';
import type { RedeemVoucherModel } from '@/models/redeem_voucher_model';
import { voucherCodeFormatters } from '@/util/input_formatters';
import { formatMoney } from '@/util/money_format';
import {
  EmailValidator,
  HouseNumberValidator,
  InputContentValidator,
  VoucherValidator,
  ZipValidator,
} from '@/util/validators';

/** How long the header of the first step must be held to open the password sign-in. */
export const HIDDEN_SIGN_IN_HOLD_MS = 7000;

/** The nine text fields of the registration, kept by the page for the whole flow. */
export interface RegisterFields {
  /**
   * Kept as typed, including outer spaces, which are trimmed where the address is shown or sent.
   */
  email: string;
  firstName: string;
  lastName: string;
  street: string;
  houseNumber: string;
  postalCode: string;
  city: string;
  /**
   * Not bound to an input: the address step shows the default country directly, so a change to
   * this value would not appear there.
   */
  country: string;
  /**
   * May contain hyphens; the page removes them before redeeming.
   */
  voucherCode: string;
}

/**
 * The name is limited to the keys of `RegisterFields`, so a misspelt field fails to compile
 * instead of adding a stray entry to the state.
 */
export type SetField = (name: keyof RegisterFields, value: string) => void;

/**
 * Common scrolling frame of the steps. Its content grows to at least the full height, which lets a
 * step push something to the bottom, and "handled" lets a link or button react to the first tap
 * while the keyboard is open.
 */
function StepFrame({ children, testID }: { children: ReactNode; testID: string }) {
  return (
    <ScrollView
      contentContainerStyle={styles.step}
      keyboardShouldPersistTaps="handled"
      testID={testID}
      showsVerticalScrollIndicator={false}
    >
      {children}
    </ScrollView>
  );
}

function Header({ text }: { text: string }) {
  return (
    <Text style={Typography.header24} accessibilityRole="header">
      {text}
    </Text>
  );
}

/**
 * The header of the first step; holding it for seven whole seconds opens the hidden password sign-in.
 * The time is measured from the start of the press to its end, so a shorter hold does nothing.
 */
function HoldableHeader({ text, onHeldLongEnough }: { text: string; onHeldLongEnough: () => void }) {
  // A ref, because the start time must survive renders during the press and does not need to cause
  // one.
  const pressedAt = useRef<number | null>(null);
  return (
    <Pressable
      onPressIn={() => {
        pressedAt.current = Date.now();
      }}
      onPressOut={() => {
        // The start is read and then cleared, so each press is measured once. Pressed at 1000 and
        // released at 8000 gives 7000 and calls the handler; released at 7999 gives 6999 and does
        // nothing.
        const started = pressedAt.current;
        pressedAt.current = null;
        if (started !== null && Date.now() - started >= HIDDEN_SIGN_IN_HOLD_MS) onHeldLongEnough();
      }}
      // No role of its own: the entry stays hidden from users who do not know it.
      accessible={false}
      style={holdSurfaceStyle}
      testID="register-email-header"
    >
      <Header text={text} />
    </Pressable>
  );
}

function Info({ text }: { text: string }) {
  return <Text style={Typography.body16Grey}>{text}</Text>;
}

/**
 * What a step with inputs needs from the page; the key must be the one the page validates for that
 * same step.
 */
interface FormStepProps {
  formKey: FormKey;
  fields: RegisterFields;
  setField: SetField;
}

/** A step that asks for text: its header and explanation, then its fields under the step's form. */
function FormStep({
  testID,
  header,
  info,
  formKey,
  footer,
  children,
}: {
  testID: string;
  /**
   * Text is wrapped in the standard header, while a ready element is drawn as it is. The e-mail
   * step uses the latter for its holdable header.
   */
  header: string | ReactNode;
  info: string;
  formKey: FormKey;
  /**
   * Drawn after the form and outside it, so it takes no part in validation.
   */
  footer?: ReactNode;
  children: ReactNode;
}) {
  return (
    <StepFrame testID={testID}>
      {typeof header === 'string' ? <Header text={header} /> : header}
      <Info text={info} />
      <BaseForm formKey={formKey}>{children}</BaseForm>
      {footer}
    </StepFrame>
  );
}

export function EnterYourEmailStep({
  formKey,
  fields,
  setField,
  onHeaderHeld,
  onOpenTerms,
  onOpenPrivacy,
  onSubmit,
}: FormStepProps & {
  onHeaderHeld: () => void;
  onOpenTerms: () => void;
  onOpenPrivacy: () => void;
  onSubmit: () => void;
}) {
  const { t } = useTranslation();
  // The initializer runs once, so the same validator object serves every render. Its message is
  // translated at that moment and does not change while the step stays mounted.
  const [validators] = useState(() => ({ email: new EmailValidator(tr('invalidEmail')) }));
  // Binds state, setter and validators by name: `field('email')` gives the props that tie an input
  // to the `email` entry. The validator keys therefore have to match the field names.
  const field = bindFields(fields, setField, validators);
  return (
    <FormStep
      testID="register-step-enterYourEmail"
      header={
        <HoldableHeader text={t('emailVerificationEnterEmailHeader')} onHeldLongEnough={onHeaderHeld} />
      }
      info={t('emailVerificationEnterEmailInfo')}
      formKey={formKey}
      footer={
        <>
          <View style={styles.grow} />
          <Text style={styles.terms}>
            {t('emailVerificationEnterEmailTermsInfoText1')}
            <Text style={styles.link} onPress={onOpenTerms} accessibilityRole="link">
              {t('termsOfServiceLong')}
            </Text>
            {t('emailVerificationEnterEmailTermsInfoText2')}
            <Text style={[styles.link, styles.underlined]} onPress={onOpenPrivacy} accessibilityRole="link">
              {t('privacyPolicy')}
            </Text>
            {t('emailVerificationEnterEmailTermsInfoText3')}
          </Text>
        </>
      }
    >
      <BaseFormField
        label={t('emailAddress')}
        {...field('email')}
        keyboardType="email-address"
        autoCapitalize="none"
        returnKeyType="done"
        onSubmitEditing={onSubmit}
        autofocus
      />
    </FormStep>
  );
}

/**
 * Shows the address trimmed, just as the page sends it, so the user sees where the mail really
 * went and can go back if it is mistyped.
 */
export function MailVerificationStep({ email }: { email: string }) {
  const { t } = useTranslation();
  return (
    <StepFrame testID="register-step-checkYourEmail">
      <View style={styles.picture}>
        <AppImage name="assets/images/email_verification.svg" width={240} height={180} />
      </View>
      <Header text={t('emailVerificationHeader')} />
      <Text style={Typography.body16Grey}>
        {t('emailVerificationInfoText1')}
        <Text style={Typography.bold16}>{email.trim()}</Text>
      </Text>
    </StepFrame>
  );
}

/**
 * Both names only need content. The page validates them before moving to the address step, and
 * they are sent together with the address, not from here.
 */
export function CompleteUserDataStep({ formKey, fields, setField }: FormStepProps) {
  const { t } = useTranslation();
  const [validators] = useState(() => ({
    firstName: new InputContentValidator(tr('missingContent')),
    lastName: new InputContentValidator(tr('missingContent')),
  }));
  const field = bindFields(fields, setField, validators);
  return (
    <FormStep
      testID="register-step-completeUserData"
      header={t('completeUserDataHeader')}
      info={t('completeUserDataInfo')}
      formKey={formKey}
    >
      <View style={styles.fields}>
        <BaseFormField label={t('firstName')} {...field('firstName')} autoCapitalize="words" autofocus />
        <BaseFormField label={t('surname')} {...field('lastName')} autoCapitalize="words" />
      </View>
    </FormStep>
  );
}

/**
 * House number and postal code have validators of their own, while street and city only need
 * content. The country is shown for information: it is disabled, ignores changes, has no validator
 * and is not among the values sent at registration.
 */
export function CompleteBillingAddressStep({ formKey, fields, setField }: FormStepProps) {
  const { t } = useTranslation();
  const [validators] = useState(() => ({
    street: new InputContentValidator(tr('missingContent')),
    houseNumber: new HouseNumberValidator(tr('invalidHouseNumber')),
    postalCode: new ZipValidator(tr('invalidZip')),
    city: new InputContentValidator(tr('missingContent')),
  }));
  const field = bindFields(fields, setField, validators);
  return (
    <FormStep
      testID="register-step-completeBillingAddress"
      header={t('billingAddressHeader')}
      info={t('billingAddressInfo')}
      formKey={formKey}
    >
      <View style={styles.fields}>
        <BaseFormField label={t('streetName')} {...field('street')} autofocus />
        <View style={styles.row}>
          <View style={styles.half}>
            <BaseFormField label={t('houseNumber')} {...field('houseNumber')} />
          </View>
          <View style={styles.half}>
            <BaseFormField label={t('postalCode')} {...field('postalCode')} keyboardType="number-pad" />
          </View>
        </View>
        <BaseFormField label={t('city')} {...field('city')} />
        <BaseFormField
          label={t('country')}
          value={CountryModel.getDefault().displayName()}
          onChangeText={() => undefined}
          enabled={false}
        />
      </View>
    </FormStep>
  );
}

/**
 * Content of the bottom sheet opened from the voucher offer. It closes itself through the handle
 * of the overlay it is shown in, so it has to be rendered inside one.
 */
function MobilityVoucherExplainer() {
  const { t } = useTranslation();
  const modal = useOverlayHandle();
  return (
    <View style={styles.sheet}>
      <Header text={t('mobilityVoucherExplainerHeader')} />
      <Info text={t('mobilityVoucherExplainerInfo1')} />
      <Info text={t('mobilityVoucherExplainerInfo2')} />
      <Info text={t('mobilityVoucherExplainerInfo3')} />
      <PrimaryButton label={t('okGotIt')} onPress={() => modal.close()} style={styles.sheetButton} />
    </View>
  );
}

/**
 * Offers the mobility budget without asking for input, so it has no form. Going on or skipping is
 * done with the page's buttons below it.
 */
export function MobilityBudgetStep() {
  const { t } = useTranslation();
  return (
    <StepFrame testID="register-step-mobilityVoucher">
      <View style={styles.picture}>
        <AppImage name="assets/images/orvano_voucher.svg" width={256} height={160} />
      </View>
      <ExplainerItem
        text={t('explainerMobilityVoucher')}
        onPress={() => {
          // Hides the keyboard first, so that it does not cover the sheet.
          Keyboard.dismiss();
          BaseBottomModal.show(<MobilityVoucherExplainer />, { name: 'mobilityVoucherExplainer' });
        }}
      />
      <Header text={t('mobilityBudgetHeader')} />
      <Info text={t('mobilityBudgetInfo')} />
    </StepFrame>
  );
}

/**
 * Submitting from the keyboard takes the same path as the page's button, so an invalid code or a
 * running lock stops it there as well. Errors from redeeming are shown by the page, not in this
 * step.
 */
export function EnterMobilityVoucherStep({
  formKey,
  fields,
  setField,
  onSubmit,
}: FormStepProps & {
  onSubmit: () => void;
}) {
  const { t } = useTranslation();
  const [validators] = useState(() => ({ voucherCode: new VoucherValidator(tr('invalidVoucher')) }));
  // The function is passed without calling it, so React runs it once and keeps the result. Calling
  // it here would build new formatters on every render.
  const [formatters] = useState(voucherCodeFormatters);
  const field = bindFields(fields, setField, validators);
  return (
    <FormStep
      testID="register-step-enterMobilityVoucher"
      header={t('redeemVoucher')}
      info={t('enterVoucherCode')}
      formKey={formKey}
    >
      <BaseFormField
        label={t('voucherCode')}
        {...field('voucherCode')}
        inputFormatters={formatters}
        autoCapitalize="characters"
        returnKeyType="done"
        onSubmitEditing={onSubmit}
        autofocus
      />
    </FormStep>
  );
}

export function ConfirmationMobilityVoucherStep({ voucher }: { voucher: RedeemVoucherModel | null }) {
  const { t } = useTranslation();
  // There is no voucher until one has been redeemed. An empty view with the same test id stands
  // in, so the amount below is never read from null.
  if (!voucher) return <View testID="register-step-confirmationMobilityVoucher" />;
  return (
    <StepFrame testID="register-step-confirmationMobilityVoucher">
      <View style={styles.picture}>
        <AppImage name="assets/images/voucher_applied.svg" width={256} height={160} />
      </View>
      <Text style={styles.amount}>{`${formatMoney(voucher.totalAmount)} / ${t('month')}`}</Text>
      <Header text={t('budgetAppliedHeader')} />
      <Info text={t('budgetAppliedInfo')} />
    </StepFrame>
  );
}

/**
 * `step` grows to the full height so that `grow` can take up the free space and push the terms to
 * the bottom. The two `half` boxes share what the gap leaves: in a row 328 wide each gets (328 -
 * 12) / 2 = 158. In `link` the bold font family comes after the spread, because it has to replace
 * the regular one.
 */
const styles = StyleSheet.create({
  step: { flexGrow: 1, paddingHorizontal: 16, paddingTop: 24, paddingBottom: 16, gap: 16 },
  fields: { gap: 12 },
  row: { flexDirection: 'row', gap: 12 },
  half: { flex: 1 },
  grow: { flexGrow: 1 },
  picture: { alignItems: 'center', paddingVertical: 8 },
  terms: Typography.body12Grey,
  link: { ...Typography.body12, color: AppColors.darkGreen, fontFamily: Typography.bold12.fontFamily },
  underlined: { textDecorationLine: 'underline' },
  amount: Typography.header20,
  sheet: { paddingHorizontal: 16, paddingBottom: 16, gap: 8 },
  sheetButton: { marginTop: 16 },
});
