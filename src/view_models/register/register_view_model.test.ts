/*
 * Takes RegisterViewModel through a registration: moving between steps, resuming a saved draft,
 * mailing the sign-in link, creating the user and redeeming the mobility budget. Identity and
 * preferences are in-memory fakes, the two backend services are mocks, and a faked clock drives
 * waits, draft age and the redemption lock. State that must outlive one view model sits in the
 * shared fakes, so a second instance can pick up what the first one stored. Operations that wait
 * on a timer are started first, then the clock is advanced, and then the result is awaited;
 * awaiting them straight away would hang.
 */
import { dotenv } from '@/config/env_config';
import { PrefKeys } from '@/config/prefs';
import { RegisterStepEnum } from '@/enums/register_step_enum';
import { RedeemVoucherResult } from '@/enums/redeem_voucher_result';
import { VoucherType } from '@/enums/voucher_type';
import { InvalidError } from '@/exceptions/invalid_error';
import { MobilityBudgetDeniedThisMonthError } from '@/exceptions/mobility_budget_denied_this_month_error';
import { NotMatchingError } from '@/exceptions/not_matching_error';
import { NullParameterException } from '@/exceptions/null_parameter_exception';
import type { CreateUserModel } from '@/models/create_user_model';
import { RedeemVoucherModel } from '@/models/redeem_voucher_model';
import type { IPaymentService } from '@/services/interfaces/i_payment_service';
import type { IRegisterService } from '@/services/interfaces/i_register_service';
import { FakeIdentity, FakePreferences } from '@/test_support/fake_platform';

import {
  RegisterViewModel,
  RegistrationRefusedError,
  SingleVoucherActivatedError,
} from './register_view_model';

describe('RegisterViewModel', () => {
  let identity: FakeIdentity;
  let preferences: FakePreferences;
  let register: jest.Mock<Promise<boolean>, [CreateUserModel]>;
  let redeem: jest.Mock;
  // Records registering and preloading in one list, so a test can check their order and not just
  // that both happened.
  let calls: string[];
  let recordExists: boolean;
  let viewModel: RegisterViewModel;

  beforeEach(() => {
    jest.useFakeTimers();
    // The link settings are read from the environment, so these values reappear in the expected
    // arguments of the mail test. They are cleared again after each test.
    dotenv.loadMap({
      FIREBASE_MAGIC_LINK_DOMAIN: 'https://login.example.test',
      IOS_BUNDLE_ID: 'com.example.ios',
      ANDROID_PACKAGE_NAME: 'com.example.android',
    });
    identity = new FakeIdentity();
    preferences = new FakePreferences();
    calls = [];
    // A test that sets another answer replaces this whole function, including the push, so
    // 'register' is then absent from calls although the mock was called.
    register = jest.fn(async (_model: CreateUserModel) => {
      calls.push('register');
      return true as boolean;
    });
    redeem = jest.fn();
    recordExists = false;
    viewModel = new RegisterViewModel({
      identity,
      preferences,
      registerService: { registerOnUserService: register } as IRegisterService,
      paymentService: { redeemVouchersAsync: redeem } as unknown as IPaymentService,
      preloadAppData: async () => {
        calls.push('preload');
      },
      // Reads the variable at the time of the question, so a test can still change the answer
      // after the view model was built.
      hasUserRecord: async () => recordExists,
    });
  });

  afterEach(() => {
    // Disposes whichever instance the variable holds by then, as the resume tests replace it. One
    // test has already disposed its view model at this point, so a second dispose has to be
    // harmless.
    viewModel.dispose();
    jest.useRealTimers();
    dotenv.clear();
  });

  it('walks the steps with their progress; back from the first step stays there', () => {
    // The first of seven steps counts as 1/7, so the bar is never empty. The comparison is
    // approximate because these fractions are not exact in floating point.
    expect(viewModel.calculateProgressByRegisterStep()).toBeCloseTo(1 / 7);
    viewModel.goToPreviousStep();
    expect(viewModel.currentStep).toBe(RegisterStepEnum.enterYourEmail);
    // Signing in jumps from the first step to the third, 3/7, since a signed-in user no longer has
    // to wait for the mail.
    viewModel.userIsLogged();
    expect(viewModel.calculateProgressByRegisterStep()).toBeCloseTo(3 / 7);
    viewModel.goToStep(RegisterStepEnum.enterMobilityVoucher);
    viewModel.goToPreviousStep();
    expect(viewModel.currentStep).toBe(RegisterStepEnum.mobilityVoucher);
  });

  describe('resuming an interrupted registration', () => {
    const typed = {
      email: 'nina@example.com',
      firstName: 'Nina',
      lastName: 'Neu',
      street: 'Torstraße',
      houseNumber: '12a',
      postalCode: '10115',
      city: 'Berlin',
    };

    // Plays an app that was closed midway: it saves a draft at the given step, drops the view
    // model, signs out and builds a new one. Only the preferences carry the draft across, as the
    // new instance starts at its first step. Callers sign in again themselves, which lets them
    // choose a different user.
    async function interruptedAt(step: RegisterStepEnum, as: 'signedOut' | 'uid-1' | 'uid-2') {
      if (as !== 'signedOut') identity.signIn(as, 'nina@example.com');
      // The step has to be set before saving, because the draft stores the current step along with
      // the typed values.
      viewModel.goToStep(step);
      await viewModel.saveDraft(typed);
      viewModel.dispose();
      identity.signOut();
      viewModel = new RegisterViewModel({
        identity,
        preferences,
        registerService: { registerOnUserService: register } as IRegisterService,
        paymentService: { redeemVouchersAsync: redeem } as unknown as IPaymentService,
        preloadAppData: async () => undefined,
        hasUserRecord: async () => recordExists,
      });
    }

    // A null in resumes means that there is nothing to resume and the step stays put. The rows
    // cover the same user at several steps, a user whose record already exists, a different user,
    // and a draft from the very first step.
    it.each([
      {
        at: RegisterStepEnum.checkYourEmail,
        saver: 'signedOut',
        reader: 'signedOut',
        record: false,
        resumes: RegisterStepEnum.checkYourEmail,
      },
      {
        at: RegisterStepEnum.completeUserData,
        saver: 'uid-1',
        reader: 'uid-1',
        record: false,
        resumes: RegisterStepEnum.completeUserData,
      },
      {
        at: RegisterStepEnum.completeBillingAddress,
        saver: 'uid-1',
        reader: 'uid-1',
        record: false,
        resumes: RegisterStepEnum.completeBillingAddress,
      },
      {
        at: RegisterStepEnum.mobilityVoucher,
        saver: 'uid-1',
        reader: 'uid-1',
        record: true,
        resumes: RegisterStepEnum.mobilityVoucher,
      },
      // The record was made, the answer lost: the backend holds it, so the budget comes next, not the names.
      {
        at: RegisterStepEnum.completeBillingAddress,
        saver: 'uid-1',
        reader: 'uid-1',
        record: true,
        resumes: RegisterStepEnum.mobilityVoucher,
      },
      {
        at: RegisterStepEnum.completeBillingAddress,
        saver: 'uid-1',
        reader: 'uid-2',
        record: false,
        resumes: null,
      },
      {
        at: RegisterStepEnum.enterYourEmail,
        saver: 'signedOut',
        reader: 'signedOut',
        record: false,
        resumes: null,
      },
    ] as const)(
      'interrupted at step $at by $saver, read by $reader (record: $record), resumes at $resumes',
      async ({ at, saver, reader, record, resumes }) => {
        await interruptedAt(at, saver);
        // Set after the interruption and before resume, as the new view model asks for the record
        // while resuming.
        recordExists = record;
        if (reader !== 'signedOut') {
          identity.signIn(reader, 'nina@example.com');
          // Signing in moves the step by itself, so the starting point for a signed-in reader is
          // no longer the first step.
          viewModel.userIsLogged();
        }
        // Taken after the sign-in, so a draft that is not resumed is measured against the step the
        // user is really on. For uid-2 that is the step reached by signing in.
        const before = viewModel.currentStep;
        const kept = await viewModel.resume();
        expect(viewModel.currentStep).toBe(resumes ?? before);
        // Another user must not see the typed name and address. Where the draft is accepted, all
        // the typed values come back, even if the resumed step lies beyond the forms that asked
        // for them.
        if (resumes === null || (reader !== saver && reader !== 'signedOut')) expect(kept).toBeNull();
        else expect(kept).toEqual(typed);
      },
    );

    it('forgets a link that went out more than an hour ago, and a draft once the registration ended', async () => {
      await interruptedAt(RegisterStepEnum.checkYourEmail, 'signedOut');
      // The faked clock moves the current time as well, so 61 minutes put the draft just past the
      // hour.
      await jest.advanceTimersByTimeAsync(61 * 60_000);
      expect(await viewModel.resume()).toBeNull();
      expect(viewModel.currentStep).toBe(RegisterStepEnum.enterYourEmail);

      await viewModel.saveDraft(typed);
      await viewModel.forgetDraft();
      expect(await preferences.getString(PrefKeys.registrationDraft)).toBeNull();
    });

    it('leaves the step alone when the user went on while it was being read', async () => {
      await interruptedAt(RegisterStepEnum.completeBillingAddress, 'uid-1');
      identity.signIn('uid-1', 'nina@example.com');
      viewModel.userIsLogged();
      // Deliberately not awaited: the draft is still being read while the next lines move the user
      // on.
      const resuming = viewModel.resume();
      viewModel.goToStep(RegisterStepEnum.completeBillingAddress);
      viewModel.goToStep(RegisterStepEnum.mobilityVoucher);
      expect(await resuming).toBeNull();
      // The draft was saved at the billing address. Applying it late would pull the user back from
      // the voucher step, and the null above keeps the form from being refilled as well.
      expect(viewModel.currentStep).toBe(RegisterStepEnum.mobilityVoucher);
    });
  });

  describe('sending the link', () => {
    it('asks for a link to the app with the settings of the environment, then stores the trimmed address', async () => {
      // The spy only records; the fake identity still handles the call.
      const sent = jest.spyOn(identity, 'sendSignInLinkToEmail');
      // Notes the loading flag at each notification, which gives the sequence of states the button
      // would go through.
      const busy: boolean[] = [];
      viewModel.addListener(() => busy.push(viewModel.loading));

      await viewModel.sendMailWithMagicLink(false, ' rider@example.com ');

      // The address is passed on exactly as typed, spaces included; trimming applies to the stored
      // copy.
      expect(sent).toHaveBeenCalledWith(' rider@example.com ', {
        url: 'https://login.example.test/email-link-login',
        handleCodeInApp: true,
        iOSBundleId: 'com.example.ios',
        androidPackageName: 'com.example.android',
        androidInstallApp: true,
        androidMinimumVersion: '23',
      });
      expect(await preferences.getString(PrefKeys.userMail)).toBe('rider@example.com');
      expect(viewModel.currentStep).toBe(RegisterStepEnum.checkYourEmail);
      // Loading is on during the send and off for the two notifications that follow. A resend
      // gives a single notification, with loading off.
      expect(busy).toEqual([true, false, false]);
    });

    it('leaves the button alone on a resend, and passes a failure on without moving or storing', async () => {
      const busy: boolean[] = [];
      viewModel.addListener(() => busy.push(viewModel.loading));
      await viewModel.sendMailWithMagicLink(true, 'rider@example.com');
      expect(busy).toEqual([false]);

      // The successful resend has moved the step and stored the address. Both are put back here,
      // or the checks after the failure would look at leftovers.
      viewModel.goToStep(RegisterStepEnum.enterYourEmail);
      await preferences.remove(PrefKeys.userMail);
      const failure = new Error('offline');
      jest.spyOn(identity, 'sendSignInLinkToEmail').mockRejectedValue(failure);
      // The very same error object has to come out, so the screen can tell the user what went
      // wrong.
      await expect(viewModel.sendMailWithMagicLink(false, 'rider@example.com')).rejects.toBe(failure);
      expect(viewModel.loading).toBe(false);
      expect(viewModel.currentStep).toBe(RegisterStepEnum.enterYourEmail);
      expect(await preferences.getString(PrefKeys.userMail)).toBeNull();
    });
  });

  describe('registering', () => {
    // The order is city, first name, house number, last name, postal code, street. All six are
    // strings, so swapping two of them would still compile; the payload check below is what
    // catches it.
    const submit = () => viewModel.registerNewUser('Berlin', 'Nina', '12', 'Neu', '10115', 'Torstraße');

    it('sends the names and address with the signed-in address and DE, then preloads the app data', async () => {
      identity.signIn('uid-1', 'nina@example.com');
      const done = submit();
      // Checked before the clock moves: loading has to be set synchronously, so the button is
      // blocked from the first moment.
      expect(viewModel.loading).toBe(true);
      await jest.advanceTimersByTimeAsync(1000);
      await done;
      // The email is taken from the signed-in identity and the country is filled in as DE; neither
      // is an argument of the call.
      expect(register.mock.calls[0][0].toJson()).toEqual({
        firstname: 'Nina',
        lastname: 'Neu',
        email: 'nina@example.com',
        street: 'Torstraße',
        housenumber: '12',
        city: 'Berlin',
        zip: '10115',
        country: 'DE',
      });
      // Preloading has to come second, after the user record was created.
      expect(calls).toEqual(['register', 'preload']);
      expect(viewModel.loading).toBe(false);
    });

    it.each([
      ['a refused registration', () => register.mockResolvedValue(false), RegistrationRefusedError],
      ['no answer', () => register.mockRejectedValue(new TypeError('Network request failed')), TypeError],
    ])('fails on %s, without preloading', async (_case, arrange, kind) => {
      identity.signIn();
      arrange();
      // The expectation is attached before the clock advances, so the rejection already has a
      // handler when it happens. Otherwise it could surface as an unhandled rejection.
      const done = expect(submit()).rejects.toBeInstanceOf(kind);
      await jest.advanceTimersByTimeAsync(1000);
      await done;
      expect(calls).not.toContain('preload');
      expect(viewModel.loading).toBe(false);
    });

    it('counts a refusal as done when the record exists (the answer to an earlier attempt was lost)', async () => {
      identity.signIn();
      // The same refusal as in the failing case above; the existing record alone turns it into a
      // success.
      register.mockResolvedValue(false);
      recordExists = true;
      const done = submit();
      await jest.advanceTimersByTimeAsync(1000);
      await expect(done).resolves.toBeUndefined();
      // 'register' is missing because the replaced answer no longer records itself. Preloading
      // still runs, as it does after a normal registration.
      expect(calls).toEqual(['preload']);
    });

    it('fails without a signed-in user, and does not fail when only the preload does', async () => {
      // No clock advance is needed here: the missing user is noticed before any timed wait, and
      // before the service is called.
      await expect(submit()).rejects.toBeInstanceOf(NullParameterException);
      expect(register).not.toHaveBeenCalled();

      identity.signIn();
      // The preload function is fixed at construction, so this case needs a view model of its own,
      // and it is disposed by hand at the end.
      const failingPreload = new RegisterViewModel({
        identity,
        preferences,
        registerService: { registerOnUserService: register } as IRegisterService,
        paymentService: {} as IPaymentService,
        preloadAppData: () => Promise.reject(new Error('booking service down')),
        hasUserRecord: async () => false,
      });
      const done = failingPreload.registerNewUser('Berlin', 'Nina', '12', 'Neu', '10115', 'Torstraße');
      await jest.advanceTimersByTimeAsync(1000);
      // By then the user record exists, so a failed preload must not make the registration look
      // failed.
      await expect(done).resolves.toBeUndefined();
      failingPreload.dispose();
    });
  });

  describe('redeeming the budget', () => {
    const answer = (result: RedeemVoucherResult) => new RedeemVoucherModel(result, 50);

    // Gives null for a success and the error itself for a failure, so tests can compare either one
    // as a value. Both handlers are attached before the clock moves, which keeps a failure from
    // going unhandled.
    async function attempt(code = 'AAAABBBBCCCC'): Promise<unknown> {
      const done = viewModel.redeemMobilityVoucher(code).then(
        () => null,
        (error: unknown) => error,
      );
      await jest.advanceTimersByTimeAsync(1000);
      return done;
    }

    // Of these three answers only the voucher of the wrong type counts towards the lock; the other
    // two report their own error and leave the counter at 0.
    it.each([
      [RedeemVoucherResult.notMatchingVoucherType, NotMatchingError, 1],
      [RedeemVoucherResult.singleVoucherActivated, SingleVoucherActivatedError, 0],
      [RedeemVoucherResult.mobilityBudgetDeniedThisMonth, MobilityBudgetDeniedThisMonthError, 0],
    ])('answers result %s with %p, counting %s failed attempt(s)', async (result, kind, counted) => {
      redeem.mockResolvedValue(answer(result));
      expect(await attempt()).toBeInstanceOf(kind);
      expect(viewModel.failedAttempts).toBe(counted);
      expect(viewModel.loading).toBe(false);
      // A refused code must not move the user. This test never left the first step, so that is
      // where it has to remain.
      expect(viewModel.currentStep).toBe(RegisterStepEnum.enterYourEmail);
    });

    it('keeps an activated budget and moves to the confirmation', async () => {
      const activated = answer(RedeemVoucherResult.mobilityBudgetActivated);
      redeem.mockResolvedValue(activated);
      expect(await attempt('BUDGET50CITY')).toBeNull();
      expect(redeem).toHaveBeenCalledWith('BUDGET50CITY', { voucherType: VoucherType.mobilityBudget });
      // The answer object itself is kept, so the confirmation step can read from it.
      expect(viewModel.redeemedVoucher).toBe(activated);
      expect(viewModel.currentStep).toBe(RegisterStepEnum.confirmationMobilityVoucher);
    });

    it('locks for 30 seconds after the third failure; a fourth attempt counts from 0 again', async () => {
      redeem.mockRejectedValue(new InvalidError('404'));
      await attempt();
      await attempt();
      // Two failures are still below the limit, so the lock must not start yet; the third one sets
      // it.
      expect(viewModel.redemptionLocked).toBe(false);
      await attempt();
      expect(viewModel.redemptionLocked).toBe(true);
      // The one second each attempt takes has already passed here, so the lock starts at the end
      // of the third attempt with its full 30 seconds.
      expect(viewModel.countdown).toBe(30);

      await jest.advanceTimersByTimeAsync(29_000);
      // After 29 seconds one is left, and the lock holds until the countdown reaches 0.
      expect([viewModel.countdown, viewModel.redemptionLocked]).toEqual([1, true]);
      await jest.advanceTimersByTimeAsync(1000);
      // The end of the countdown also clears the failures; without that, the next wrong code would
      // count as the fourth instead of the first.
      expect([viewModel.countdown, viewModel.failedAttempts]).toEqual([0, 0]);
      // The countdown has to stop its own timer at 0, or it would go on running in the background.
      expect(jest.getTimerCount()).toBe(0);

      await attempt();
      expect(viewModel.failedAttempts).toBe(1);
    });

    it('stops the lock with the screen', async () => {
      redeem.mockRejectedValue(new InvalidError('404'));
      // One after another, because each attempt advances the shared clock and the third failure
      // has to be the one that starts the lock.
      for (let i = 0; i < 3; i++) await attempt();
      viewModel.dispose();
      // The lock still had most of its 30 seconds to go, so a remaining timer here would mean that
      // dispose left the countdown running.
      expect(jest.getTimerCount()).toBe(0);
    });
  });
});
