/**
 * The Bluetooth lock failures the screens tell apart (by `instanceof`). Errors of the Bluetooth stack itself
 * (time-outs, dropped links, failed GATT steps) are not wrapped: they reach the screens as they are.
 */
export class BluetoothDeviceError extends Error {
  constructor(message: string) {
    super(message);
    this.name = new.target.name;
    // Keeps `instanceof` working where the class transform wraps built-in Error.
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

export class BluetoothDisabledError extends BluetoothDeviceError {
  constructor() {
    super('Bluetooth is disabled error');
  }
}

/**
 * The user refused the app Bluetooth (or, on older Android, the location permission its scan needs). A kind
 * of disabled Bluetooth for callers that only tell those apart; the way out is the app's system settings.
 */
export class BluetoothPermissionDeniedError extends BluetoothDisabledError {
  constructor() {
    super();
    this.message = 'Bluetooth permission denied error';
  }
}

/** The radio cannot be used although it was not switched off: none on the device, or (browser) unreachable. */
export class BluetoothUnavailableError extends BluetoothDeviceError {
  constructor() {
    super('Bluetooth is unavailable error');
  }
}

export class BluetoothDeviceNotFoundError extends BluetoothDeviceError {
  constructor() {
    super('Bluetooth device not found error');
  }
}

/** Android 11 and older find no lock while the location services are off; switching them on helps. */
export class LocationServicesDisabledError extends BluetoothDeviceNotFoundError {
  constructor() {
    super();
    this.message = 'Location services disabled error';
  }
}

export class BluetoothDeviceConnectionError extends BluetoothDeviceError {
  constructor() {
    super('Bluetooth device connection error');
  }
}

/** Box key provisioning: no lock seen yet, or a key change that failed. */
export class LockDeviceSearchingError extends BluetoothDeviceError {
  constructor() {
    super('');
  }
}

/** The one shared instance that key provisioning raises. */
export const lockDeviceSearchingError = new LockDeviceSearchingError();
