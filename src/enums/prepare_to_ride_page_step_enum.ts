/** The three steps of the guided flow, in page order. */
export enum PrepareToRidePageStepEnum {
  openGarage = 'openGarage',
  prepareVehicle = 'prepareVehicle',
  confirmation = 'confirmation',
}

export const PREPARE_TO_RIDE_STEPS: readonly PrepareToRidePageStepEnum[] = [
  PrepareToRidePageStepEnum.openGarage,
  PrepareToRidePageStepEnum.prepareVehicle,
  PrepareToRidePageStepEnum.confirmation,
];
