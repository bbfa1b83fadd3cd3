import { PrepareToRidePageTypeEnum } from './prepare_to_ride_page_type_enum';

/** The direction of the flow at an older box; the same two values as at a Bluetooth box. */
export const PrepareToRideOldBoxesPageTypeEnum = PrepareToRidePageTypeEnum;
export type PrepareToRideOldBoxesPageTypeEnum = PrepareToRidePageTypeEnum;
