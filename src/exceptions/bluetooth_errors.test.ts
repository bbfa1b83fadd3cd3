import {
  BluetoothDeviceConnectionError,
  BluetoothDeviceError,
  BluetoothDeviceNotFoundError,
  BluetoothDisabledError,
  LockDeviceSearchingError,
  lockDeviceSearchingError,
} from './bluetooth_errors';

// The error presentation picks its text by `instanceof`, so each kind must stay a BluetoothDeviceError.
it.each([
  [new BluetoothDisabledError(), BluetoothDisabledError, 'Bluetooth is disabled error'],
  [new BluetoothDeviceNotFoundError(), BluetoothDeviceNotFoundError, 'Bluetooth device not found error'],
  [new BluetoothDeviceConnectionError(), BluetoothDeviceConnectionError, 'Bluetooth device connection error'],
  [lockDeviceSearchingError, LockDeviceSearchingError, ''],
])('%p is its own kind of BluetoothDeviceError', (error, kind, message) => {
  expect(error).toBeInstanceOf(kind);
  expect(error).toBeInstanceOf(BluetoothDeviceError);
  expect(error).toBeInstanceOf(Error);
  expect(error.message).toBe(message);
  const others = [
    BluetoothDisabledError,
    BluetoothDeviceNotFoundError,
    BluetoothDeviceConnectionError,
    LockDeviceSearchingError,
  ];
  for (const other of others.filter((k) => k !== kind)) expect(error).not.toBeInstanceOf(other);
});
