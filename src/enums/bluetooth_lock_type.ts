/** Which lock an operation was for, so the error presentation can word its message. */
export enum BluetoothLockType {
  bikeLock = 'bikeLock',
  boxLock = 'boxLock',
}
