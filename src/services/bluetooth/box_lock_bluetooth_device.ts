import type { BleDevice } from '@/platform/ble/types';

/** A found box lock with what it advertised: one byte list per manufacturer-data item, the first counts. */
export interface BoxLockBluetoothDevice {
  readonly device: BleDevice;
  readonly manufacturerData: readonly Uint8Array[];
}
