/** The steps of the guided flow at an older box, in page order; the end direction uses the first three. */
export enum PrepareToRideOldBoxesPageStepEnum {
  openGarage = 'openGarage',
  startRental = 'startRental',
  prepareVehicle = 'prepareVehicle',
  closeAndLockTheBox = 'closeAndLockTheBox',
}

export const PREPARE_TO_RIDE_OLD_BOXES_STEPS: readonly PrepareToRideOldBoxesPageStepEnum[] = [
  PrepareToRideOldBoxesPageStepEnum.openGarage,
  PrepareToRideOldBoxesPageStepEnum.startRental,
  PrepareToRideOldBoxesPageStepEnum.prepareVehicle,
  PrepareToRideOldBoxesPageStepEnum.closeAndLockTheBox,
];

/** Pages of the end direction: open the box, lock the bike in it, lock the box and end. */
export const END_DIRECTION_STEP_COUNT = 3;
