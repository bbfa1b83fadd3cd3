import type { VehicleType } from '@/enums/vehicle_type';
import type { DamageModel, LoadedDamageModel } from '@/models/self_driving/damage/damage_model';
import type { DamagePlaceModel } from '@/models/self_driving/damage/damage_place_model';
import type { DamageTypeModel } from '@/models/self_driving/damage/damage_type_model';
import { token } from '@/util/service_locator';

/**
 * The damage part of the booking backend. A refused request yields an empty list or null after its log line;
 * transport and decoding errors, and calls without a signed-in user, fail.
 */
export interface ISelfDriveService {
  /** Newest first. */
  getDamagesOfVehicle(vehicleId: string): Promise<LoadedDamageModel[]>;
  /**
   * The same list, but a refusal fails with `ServerCommunicationException`: for screens that must tell "no
   * damages" from "could not be read".
   */
  loadDamagesOfVehicle(vehicleId: string): Promise<LoadedDamageModel[]>;
  getDamageById(id: string): Promise<LoadedDamageModel | null>;
  getDamageTypes(vehicleType: VehicleType): Promise<DamageTypeModel[]>;
  getDamagePlaces(vehicleType: VehicleType): Promise<DamagePlaceModel[]>;
  /**
   * Sends a new report; yields the created damage, or null when the backend refused it. `onUploadProgress`
   * hears how much of the photos has been sent, where the platform tells.
   */
  reportDamage(
    damage: DamageModel,
    options?: { onUploadProgress?: (sentBytes: number, totalBytes: number) => void },
  ): Promise<LoadedDamageModel | null>;
}

export const ISelfDriveService = token<ISelfDriveService>('ISelfDriveService');
