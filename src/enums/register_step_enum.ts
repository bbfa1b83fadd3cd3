/** The seven steps of the registration screen; a step's value is also its page index. */
export enum RegisterStepEnum {
  enterYourEmail = 0,
  checkYourEmail = 1,
  completeUserData = 2,
  completeBillingAddress = 3,
  mobilityVoucher = 4,
  enterMobilityVoucher = 5,
  confirmationMobilityVoucher = 6,
}

export const REGISTER_STEP_COUNT = 7;

const PRIMARY_BUTTON_TEXT: Record<RegisterStepEnum, string> = {
  [RegisterStepEnum.enterYourEmail]: 'confirmEmail',
  [RegisterStepEnum.checkYourEmail]: 'openMailApp',
  [RegisterStepEnum.completeUserData]: 'confirm',
  [RegisterStepEnum.completeBillingAddress]: 'confirm',
  [RegisterStepEnum.mobilityVoucher]: 'yesRedeem',
  [RegisterStepEnum.enterMobilityVoucher]: 'redeemNow',
  [RegisterStepEnum.confirmationMobilityVoucher]: 'okGotIt',
};

export const RegisterStepEnumExt = {
  /** The localization key of the step's primary button. */
  primaryButtonText(step: RegisterStepEnum): string {
    return PRIMARY_BUTTON_TEXT[step];
  },
};
