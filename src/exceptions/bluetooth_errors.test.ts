/*
 * Builds one instance of each concrete lock error and checks its place in the class tree and its
 * text. Each row pairs an error with its own class, which the test uses first as the expected
 * match and then to leave that class out of the negative checks.
 */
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
  {
    error: new BluetoothDisabledError(),
    kind: BluetoothDisabledError,
    message: 'Bluetooth is disabled error',
  },
  {
    error: new BluetoothDeviceNotFoundError(),
    kind: BluetoothDeviceNotFoundError,
    message: 'Bluetooth device not found error',
  },
  {
    error: new BluetoothDeviceConnectionError(),
    kind: BluetoothDeviceConnectionError,
    message: 'Bluetooth device connection error',
  },
  { error: lockDeviceSearchingError, kind: LockDeviceSearchingError, message: '' },
])('$error is its own kind of BluetoothDeviceError', ({ error, kind, message }) => {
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
  // A BluetoothDisabledError row is tested against the three remaining classes. This fails if one
  // kind ever extends another, which would make a chain of `instanceof` checks depend on its
  // order.
  for (const other of others.filter((k) => k !== kind)) expect(error).not.toBeInstanceOf(other);
});
