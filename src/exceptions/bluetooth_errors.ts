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

/**
 * This browser has no Bluetooth for pages (Safari, Firefox): nothing the user can switch on here; the way out
 * is a browser that has it or the phone app. A kind of unavailable Bluetooth for callers that only tell those apart.
 */
export class BluetoothUnsupportedError extends BluetoothUnavailableError {
  constructor() {
    super();
    this.message = 'Bluetooth unsupported error';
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

/** The browser's device chooser was closed without a lock chosen: tapping again opens it again. */
export class BluetoothDeviceNotChosenError extends BluetoothDeviceNotFoundError {
  constructor() {
    super();
    this.message = 'Bluetooth device not chosen error';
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
