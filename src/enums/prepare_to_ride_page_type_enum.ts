/** The direction of the guided flow at a box: start the rental, or end it. */
export enum PrepareToRidePageTypeEnum {
  startRental = 'startRental',
  endRental = 'endRental',
}
