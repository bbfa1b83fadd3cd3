/** What the box-lock provisioning screen shows. */
export enum GarageBoxLockViewState {
  loading = 'loading',
  /** At least one box lock has been seen. */
  connected = 'connected',
  lockDeviceNotFound = 'lockDeviceNotFound',
  bluetoothDisabled = 'bluetoothDisabled',
}
