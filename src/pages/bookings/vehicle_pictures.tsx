/*
 * Turns a vehicle type into its bundled picture, small for booking cards and large for the booked
 * vehicle. Both components look the type up in a table and render nothing when it holds null.
 */
import { AppImage, type ImageAssetName } from '@/components/images';
import { VehicleType } from '@/enums/vehicle_type';

/**
 * The Record type demands an entry for every vehicle type, so a new one does not compile until its
 * picture, or null, is decided.
 */
const CATEGORY_PICTURES: Readonly<Record<VehicleType, ImageAssetName | null>> = {
  [VehicleType.Car]: 'assets/images/car_category.png',
  [VehicleType.Bike]: 'assets/images/bike_category.png',
  [VehicleType.Cargobike]: 'assets/images/cargo_bike_category.png',
  [VehicleType.Unsupported]: null,
};

const VEHICLE_PICTURES: Readonly<Record<VehicleType, ImageAssetName | null>> = {
  [VehicleType.Car]: 'assets/images/car_image.png',
  [VehicleType.Bike]: 'assets/images/bike_image.png',
  [VehicleType.Cargobike]: 'assets/images/cargo_bike_image.png',
  [VehicleType.Unsupported]: null,
};

/** The small category picture of a booking card; none for an unsupported type. */
export function VehicleCategoryPicture({ type }: { type: VehicleType }) {
  const name = CATEGORY_PICTURES[type];
  return name ? <AppImage name={name} width={110} height={55} /> : null;
}

/** The large picture of the booked vehicle; none for an unsupported type. */
export function VehiclePicture({
  type,
  width,
  height,
  cover = false,
}: {
  type: VehicleType;
  width: number;
  height: number;
  cover?: boolean;
}) {
  const name = VEHICLE_PICTURES[type];
  // `cover` fills the box and may crop the picture; the default shows it whole.
  return name ? (
    <AppImage name={name} width={width} height={height} contentFit={cover ? 'cover' : 'contain'} />
  ) : null;
}
