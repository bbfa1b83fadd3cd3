import type { BikeLockOperation } from '@/enums/bike_lock_operation';
import { token } from '@/util/service_locator';

/**
 * Talks to the box and bike locks. Failures are `BluetoothDeviceError` kinds (see bluetooth_errors) or the
 * Bluetooth stack's own errors, passed on unchanged. Screens call `disconnectAllDevices` and `stopScanning`
 * when they go away.
 */
export interface IBluetoothDevicesService {
  /** Starts a scan filtered by advertised names and service UUIDs; it runs until stopped. */
  /** `servicesToUse`: the services the app will open on the device (a browser grants only these). */
  startScanning(
    withNames: readonly string[],
    withServices: readonly string[],
    servicesToUse?: readonly string[],
  ): Promise<void>;
  stopScanning(): Promise<void>;
  /** Disconnects every device, forgets the remembered locks and restarts the command counter at 1. */
  disconnectAllDevices(): Promise<void>;
  /** Completes when the box lock has acknowledged the open command. */
  openBoxLock(currentKey: string, gapAddress: string): Promise<void>;
  /** Completes after the command and its wait, or at once when the lock already is in the wanted state. */
  openCloseBikeLock(
    advertisementName: string,
    operation: BikeLockOperation,
    seed: string,
    userKey: string,
  ): Promise<void>;
}

export const IBluetoothDevicesService = token<IBluetoothDevicesService>('IBluetoothDevicesService');
