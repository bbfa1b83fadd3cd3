import { tr } from '@/config/localization';

/** A vehicle category. Wire code 1 is Car, 2 Bike, 3 Cargobike; every other code is Unsupported. */
export enum VehicleType {
  Car = 'Car',
  Bike = 'Bike',
  Cargobike = 'Cargobike',
  Unsupported = 'Unsupported',
}

const displayKeys: Readonly<Record<VehicleType, string | null>> = {
  [VehicleType.Car]: 'car',
  [VehicleType.Bike]: 'bike',
  [VehicleType.Cargobike]: 'cargoBike',
  [VehicleType.Unsupported]: null,
};

// Lists show bikes first, then cargo bikes, then cars.
const ranks: Readonly<Record<VehicleType, number>> = {
  [VehicleType.Unsupported]: 0,
  [VehicleType.Bike]: 1,
  [VehicleType.Cargobike]: 2,
  [VehicleType.Car]: 3,
};

export const VehicleTypeExt = {
  fromCode(code: number): VehicleType {
    switch (code) {
      case 1:
        return VehicleType.Car;
      case 2:
        return VehicleType.Bike;
      case 3:
        return VehicleType.Cargobike;
      default:
        return VehicleType.Unsupported;
    }
  },

  /** The wire code, also the category code of the damage catalogue queries (Unsupported is 0). */
  code(type: VehicleType): number {
    switch (type) {
      case VehicleType.Car:
        return 1;
      case VehicleType.Bike:
        return 2;
      case VehicleType.Cargobike:
        return 3;
      case VehicleType.Unsupported:
        return 0;
    }
  },

  /** The category's name in the user's language; empty for Unsupported. */
  displayName(type: VehicleType): string {
    const key = displayKeys[type];
    return key === null ? '' : tr(key);
  },

  /** The order in which a station lists its categories (ascending). */
  rank(type: VehicleType): number {
    return ranks[type];
  },
};
