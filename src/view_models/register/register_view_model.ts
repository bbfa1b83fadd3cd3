import { EnvConfig } from '@/config/env_config';
import { PrefKeys } from '@/config/prefs';
import { RegisterStepEnum, REGISTER_STEP_COUNT } from '@/enums/register_step_enum';
import { RedeemVoucherResult } from '@/enums/redeem_voucher_result';
import { VoucherType } from '@/enums/voucher_type';
import { MobilityBudgetDeniedThisMonthError } from '@/exceptions/mobility_budget_denied_this_month_error';
import { NotMatchingError } from '@/exceptions/not_matching_error';
import { NullParameterException } from '@/exceptions/null_parameter_exception';
import { VoucherRedeemedAlreadyError } from '@/exceptions/voucher_redeemed_already_error';
import { CreateUserModel } from '@/models/create_user_model';
import type { RedeemVoucherModel } from '@/models/redeem_voucher_model';
import type { EmailLinkSettings, IIdentity } from '@/platform/identity/types';
import type { IPreferences } from '@/platform/preferences/types';
import type { IPaymentService } from '@/services/interfaces/i_payment_service';
import type { IRegisterService } from '@/services/interfaces/i_register_service';
import { log } from '@/util/log';
import { withMinDuration } from '@/util/min_duration';
import { BaseViewModel } from '@/view_models/base_view_model';

/** The path under the magic-link domain at which the app receives the sign-in link. */
export const EMAIL_LINK_PATH = 'email-link-login';
export const REDEMPTION_LOCK_SECONDS = 30;
export const MAX_FAILED_REDEMPTIONS = 3;

/** The backend refused to create the user's record. */
export class RegistrationRefusedError extends Error {
  constructor() {
    super('The user backend refused the registration.');
    this.name = 'RegistrationRefusedError';
  }
}

/** The code was a single-use voucher: it was credited to the wallet, but no budget was activated. */
export class SingleVoucherActivatedError extends Error {
  constructor(readonly answer: RedeemVoucherModel) {
    super('A single voucher was activated instead of a mobility budget.');
    this.name = 'SingleVoucherActivatedError';
  }
}

/** What a registration that a reload (or the phone) interrupted resumes with. */
export interface RegistrationDraftFields {
  email: string;
  firstName: string;
  lastName: string;
  street: string;
  houseNumber: string;
  postalCode: string;
  city: string;
}

interface RegistrationDraft {
  /** The signed-in user it belongs to; null before the link came back. */
  uid: string | null;
  step: RegisterStepEnum;
  fields: RegistrationDraftFields;
  savedAt: number;
}

/** A sign-in link is not worth waiting for after this long: the e-mail step starts afresh. */
const LINK_DRAFT_MS = 60 * 60_000;
const RESUMABLE_BEFORE_LINK: readonly RegisterStepEnum[] = [RegisterStepEnum.checkYourEmail];
const RESUMABLE_AFTER_LINK: readonly RegisterStepEnum[] = [
  RegisterStepEnum.completeUserData,
  RegisterStepEnum.completeBillingAddress,
];

export interface RegisterViewModelDeps {
  identity: IIdentity;
  preferences: IPreferences;
  registerService: IRegisterService;
  paymentService: IPaymentService;
  /** The app data of a signed-in user (booking user, favourite station, first bookings). */
  preloadAppData: () => Promise<void>;
  /** Whether the user backend holds a record for the signed-in user. */
  hasUserRecord: () => Promise<boolean>;
}

/** The registration screen's state: the step shown, the busy primary button and the budget redemption lock. */
export class RegisterViewModel extends BaseViewModel {
  currentStep = RegisterStepEnum.enterYourEmail;
  loading = false;
  redeemedVoucher: RedeemVoucherModel | null = null;
  failedAttempts = 0;
  countdown = 0;
  private countdownTimer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly deps: RegisterViewModelDeps) {
    super();
  }

  /** Opened by the sign-in link: the user is signed in and continues with the names. */
  userIsLogged(): void {
    this.currentStep = RegisterStepEnum.completeUserData;
  }

  /**
   * Picks an interrupted registration up where it was (a reload, the phone ending the app): a signed-in user
   * whose record the backend already holds goes on at the budget, one without at the names or the address
   * typed before; before the link came back, the "check your inbox" step with its address. Yields the fields
   * to show again, or null to start afresh.
   */
  async resume(): Promise<RegistrationDraftFields | null> {
    const startedAt = this.currentStep;
    const draft = await this.readDraft();
    const user = this.deps.identity.currentUser;
    const hasRecord = user ? await this.deps.hasUserRecord().catch(() => false) : false;
    // The user went on meanwhile: what they do now counts.
    if (this.isDisposed || this.currentStep !== startedAt) return null;
    if (user) {
      const own = draft?.uid === user.uid ? draft : null;
      if (hasRecord) {
        this.goToStep(RegisterStepEnum.mobilityVoucher);
        return own?.fields ?? null;
      }
      if (!own || !RESUMABLE_AFTER_LINK.includes(own.step)) return null;
      this.goToStep(own.step);
      return own.fields;
    }
    const fresh = draft !== null && Date.now() - draft.savedAt < LINK_DRAFT_MS;
    if (!fresh || draft.uid !== null || !RESUMABLE_BEFORE_LINK.includes(draft.step) || !draft.fields.email)
      return null;
    this.goToStep(draft.step);
    return draft.fields;
  }

  /** Keeps the step reached and what was typed, so an interruption loses nothing; failures only cost that. */
  async saveDraft(fields: RegistrationDraftFields): Promise<void> {
    const draft: RegistrationDraft = {
      uid: this.deps.identity.currentUser?.uid ?? null,
      step: this.currentStep,
      fields,
      savedAt: Date.now(),
    };
    try {
      await this.deps.preferences.setString(PrefKeys.registrationDraft, JSON.stringify(draft));
    } catch (error) {
      log(`Keeping the registration's progress failed: ${error}`, 'RegisterService');
    }
  }

  /** The registration ended (done or cancelled): nothing to resume. */
  async forgetDraft(): Promise<void> {
    await this.deps.preferences.remove(PrefKeys.registrationDraft).catch(() => undefined);
  }

  private async readDraft(): Promise<RegistrationDraft | null> {
    try {
      const text = await this.deps.preferences.getString(PrefKeys.registrationDraft);
      if (!text) return null;
      const draft = JSON.parse(text) as RegistrationDraft;
      return typeof draft?.step === 'number' && typeof draft.fields === 'object' ? draft : null;
    } catch {
      return null;
    }
  }

  goToStep(step: RegisterStepEnum): void {
    this.currentStep = step;
    this.notifyListeners();
  }

  goToPreviousStep(): void {
    if (this.currentStep > 0) this.currentStep -= 1;
    this.notifyListeners();
  }

  calculateProgressByRegisterStep(): number {
    return (this.currentStep + 1) / REGISTER_STEP_COUNT;
  }

  /** Whether the redemption lock holds after three failures. */
  get redemptionLocked(): boolean {
    return this.failedAttempts >= MAX_FAILED_REDEMPTIONS;
  }

  /**
   * Sends the sign-in link and remembers the address for when the link comes back. A resend (isRetry) leaves
   * the primary button alone. Failures are passed on.
   */
  async sendMailWithMagicLink(isRetry: boolean, email: string): Promise<void> {
    if (!isRetry) this.setLoading(true);
    try {
      await this.deps.identity.sendSignInLinkToEmail(email, this._buildActionCodeSettings());
      await this.deps.preferences.setString(PrefKeys.userMail, email.trim());
    } finally {
      if (!isRetry) this.setLoading(false);
    }
    this.goToStep(RegisterStepEnum.checkYourEmail);
  }

  private _buildActionCodeSettings(): EmailLinkSettings {
    return {
      url: `${EnvConfig.firebaseMagicLinkDomain}/${EMAIL_LINK_PATH}`,
      handleCodeInApp: true,
      iOSBundleId: EnvConfig.iOSBundleId,
      androidPackageName: EnvConfig.androidPackageName,
      androidInstallApp: true,
      androidMinimumVersion: '23',
    };
  }

  /**
   * Creates the signed-in user's record, then loads the app data. A registration that fails or that the
   * backend refuses is passed on, so the address step can be tried again. The preload runs only once the
   * record exists; its failure does not undo a registration that worked (the success dialog loads again).
   */
  async registerNewUser(
    city: string,
    firstName: string,
    houseNumber: string,
    lastName: string,
    postalCode: string,
    street: string,
  ): Promise<void> {
    this.setLoading(true);
    try {
      const user = this.deps.identity.currentUser;
      if (!user) throw NullParameterException.forParameter('_firebaseAuth.currentUser');
      if (!user.email) throw NullParameterException.forParameter('_firebaseAuth.currentUser.email');
      const model = new CreateUserModel(
        firstName,
        lastName,
        user.email,
        street,
        houseNumber,
        city,
        postalCode,
        'DE',
      );
      const created = await withMinDuration(() => this.deps.registerService.registerOnUserService(model));
      // A retry after an answer that got lost is refused because the record exists: that is a success.
      if (!created && !(await this.deps.hasUserRecord())) throw new RegistrationRefusedError();
      try {
        await this.deps.preloadAppData();
      } catch (error) {
        log(`Preloading the app data after the registration failed: ${error}`, 'RegisterService');
      }
    } finally {
      this.setLoading(false);
    }
  }

  /**
   * Redeems a mobility-budget code. An activated budget moves on to the confirmation; every other answer
   * fails with an error the screen explains. Wrong codes count towards the lock.
   */
  async redeemMobilityVoucher(code: string): Promise<void> {
    this.setLoading(true);
    let answer: RedeemVoucherModel;
    try {
      answer = await withMinDuration(() =>
        this.deps.paymentService.redeemVouchersAsync(code, { voucherType: VoucherType.mobilityBudget }),
      );
    } catch (error) {
      if (!(error instanceof VoucherRedeemedAlreadyError)) this.countFailedAttempt();
      this.setLoading(false);
      throw error;
    }
    this.loading = false;
    switch (answer.result) {
      case RedeemVoucherResult.mobilityBudgetActivated:
        this.redeemedVoucher = answer;
        this.goToStep(RegisterStepEnum.confirmationMobilityVoucher);
        return;
      case RedeemVoucherResult.notMatchingVoucherType:
        this.countFailedAttempt();
        this.notifyListeners();
        throw new NotMatchingError();
      case RedeemVoucherResult.singleVoucherActivated:
        this.notifyListeners();
        throw new SingleVoucherActivatedError(answer);
      case RedeemVoucherResult.mobilityBudgetDeniedThisMonth:
        this.notifyListeners();
        throw new MobilityBudgetDeniedThisMonthError();
    }
  }

  override dispose(): void {
    this.stopCountdown();
    super.dispose();
  }

  private countFailedAttempt(): void {
    this.failedAttempts += 1;
    if (this.failedAttempts === MAX_FAILED_REDEMPTIONS) this._startCountdownTimer();
  }

  _startCountdownTimer(): void {
    this.stopCountdown();
    this.countdown = REDEMPTION_LOCK_SECONDS;
    this.notifyListeners();
    this.countdownTimer = setInterval(() => {
      this.countdown -= 1;
      if (this.countdown < 1) {
        this.failedAttempts = 0;
        this.stopCountdown();
      }
      this.notifyListeners();
    }, 1000);
  }

  private stopCountdown(): void {
    if (this.countdownTimer !== null) clearInterval(this.countdownTimer);
    this.countdownTimer = null;
  }

  private setLoading(value: boolean): void {
    this.loading = value;
    this.notifyListeners();
  }
}
