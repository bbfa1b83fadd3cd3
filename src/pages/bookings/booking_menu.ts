import { tr } from '@/config/localization';
import { VehicleType } from '@/enums/vehicle_type';
import type { BookingVehicleModel } from '@/models/self_driving/booking_vehicle_model';

/** The entries of the booking screen's menu, in menu order. */
export enum BookingMenuEnum {
  reportDamages = 'reportDamages',
  openGarage = 'openGarage',
  closeGarage = 'closeGarage',
  contact = 'contact',
}

const MENU_ORDER: readonly BookingMenuEnum[] = [
  BookingMenuEnum.reportDamages,
  BookingMenuEnum.openGarage,
  BookingMenuEnum.closeGarage,
  BookingMenuEnum.contact,
];

const DISPLAY_KEYS: Readonly<Record<BookingMenuEnum, string>> = {
  [BookingMenuEnum.reportDamages]: 'reportDamages',
  [BookingMenuEnum.openGarage]: 'openGarageBox',
  [BookingMenuEnum.closeGarage]: 'closeGarageBox',
  [BookingMenuEnum.contact]: 'contactSupport',
};

export const BookingMenuEnumExt = {
  values: MENU_ORDER,
  displayName(entry: BookingMenuEnum): string {
    return tr(DISPLAY_KEYS[entry]);
  },
};

/**
 * Which entries a vehicle's menu offers: a car has no box; a Bluetooth box is closed by hand, so only an
 * older box (opened and locked by the backend) offers the close entry.
 */
export function bookingMenuFilter(vehicle: BookingVehicleModel): (entry: BookingMenuEnum) => boolean {
  if (vehicle.vehicleType === VehicleType.Car) {
    return (entry) => entry === BookingMenuEnum.reportDamages || entry === BookingMenuEnum.contact;
  }
  if (vehicle.garageBoxLock) return (entry) => entry !== BookingMenuEnum.closeGarage;
  return () => true;
}
