/**
 * The environment file: one `KEY=value` line per setting, loaded once before anything else. Parsing and
 * validation run on the file's text at run time, so a broken file is reported by the app itself.
 */

export const REQUIRED_ENV_KEYS = [
  'ENV',
  'SELF_DRIVE_SERVICE_API_URL',
  'PAYMENT_SERVICE_API_URL',
  'USER_SERVICE_API_URL',
  'STATISTIC_SERVICE_API_URL',
  'ORVANO_PUSH_REGISTER_API_URL',
  'ORVANO_PUSH_SETTINGS_API_URL',
  'ANDROID_PACKAGE_NAME',
  'IOS_BUNDLE_ID',
  'FIREBASE_MAGIC_LINK_DOMAIN',
  'DEEPLINK_URL',
  'MERCHANT_IDENTIFIER',
] as const;

export type RequiredEnvKey = (typeof REQUIRED_ENV_KEYS)[number];

/**
 * Keys a build may add: `SANDBOX_URL` (the local service stack: radio, pages, remote values),
 * `AUTH_EMULATOR_URL` (identity through the Auth emulator), `MAP_TILE_URL_TEMPLATE`,
 * `REQUEST_TIMEOUT_SECONDS` (how long a backend request may take, headers and body; 20 when not set),
 * `SERVICE_WEB_URL` (the host of the terms and privacy pages), `BLUETOOTH_BINDING` (the browser build:
 * `web_bluetooth` for real locks through the browser's Web Bluetooth; the local stack's virtual radio otherwise).
 */
export type OptionalEnvKey =
  | 'SANDBOX_URL'
  | 'AUTH_EMULATOR_URL'
  | 'MAP_TILE_URL_TEMPLATE'
  | 'REQUEST_TIMEOUT_SECONDS'
  | 'SERVICE_WEB_URL'
  | 'BLUETOOTH_BINDING';

export class EnvLoadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'EnvLoadError';
  }
}

export class EnvNotInitializedError extends Error {
  constructor() {
    super('The environment file has not been loaded.');
    this.name = 'EnvNotInitializedError';
  }
}

const FILE_NAME = 'assets/env/.env_production';

/** Parses the file's text; blank lines and `#` comments are skipped, values may be quoted. */
export function parseEnvFile(text: string | null | undefined, fileName = FILE_NAME): Map<string, string> {
  if (text === null || text === undefined) {
    throw new EnvLoadError(`The environment file ${fileName} is missing.`);
  }
  if (text.trim() === '') {
    throw new EnvLoadError(`The environment file ${fileName} is empty.`);
  }
  const values = new Map<string, string>();
  text.split(/\r?\n/).forEach((rawLine, index) => {
    const line = rawLine.trim();
    if (line === '' || line.startsWith('#')) return;
    const equals = line.indexOf('=');
    if (equals <= 0) {
      throw new EnvLoadError(`Line ${index + 1} of ${fileName} is not of the form KEY=value.`);
    }
    const key = line.slice(0, equals).trim();
    let value = line.slice(equals + 1).trim();
    if (value.length >= 2 && (value[0] === '"' || value[0] === "'") && value.endsWith(value[0])) {
      value = value.slice(1, -1);
    }
    values.set(key, value);
  });
  const missing = REQUIRED_ENV_KEYS.filter((key) => !values.has(key));
  if (missing.length > 0) {
    throw new EnvLoadError(`The environment file ${fileName} lacks the key(s): ${missing.join(', ')}.`);
  }
  // An empty URL or identifier would only fail later and far away (relative URLs, empty ids). An empty `ENV`
  // is allowed: it means production.
  const empty = REQUIRED_ENV_KEYS.filter((key) => key !== 'ENV' && values.get(key) === '');
  if (empty.length > 0) {
    throw new EnvLoadError(
      `The environment file ${fileName} has no value for the key(s): ${empty.join(', ')}.`,
    );
  }
  return values;
}

let loaded: Map<string, string> | null = null;

/** The loaded map, read by the backend clients at construction. */
export const dotenv = {
  load(text: string | null | undefined, fileName?: string): void {
    loaded = parseEnvFile(text, fileName);
  },
  get isInitialized(): boolean {
    return loaded !== null;
  },
  get env(): ReadonlyMap<string, string> {
    if (!loaded) throw new EnvNotInitializedError();
    return loaded;
  },
  /** Required keys of the running build, for clients that append their fixed paths. */
  get(key: RequiredEnvKey): string {
    const value = dotenv.env.get(key);
    if (value === undefined) throw new EnvLoadError(`The environment lacks the key ${key}.`);
    return value;
  },
  optional(key: OptionalEnvKey): string | undefined {
    const value = dotenv.env.get(key);
    return value === undefined || value === '' ? undefined : value;
  },
  /** Tests load a map of their own. */
  loadMap(map: Record<string, string>): void {
    loaded = new Map(Object.entries(map));
  },
  clear(): void {
    loaded = null;
  },
};

export class EnvConfig {
  static get androidPackageName(): string {
    return EnvConfig._get('ANDROID_PACKAGE_NAME');
  }

  static get iOSBundleId(): string {
    return EnvConfig._get('IOS_BUNDLE_ID');
  }

  static get firebaseMagicLinkDomain(): string {
    return EnvConfig._get('FIREBASE_MAGIC_LINK_DOMAIN');
  }

  static get deeplinkURL(): string {
    return EnvConfig._get('DEEPLINK_URL');
  }

  static get merchantIdentifier(): string {
    return EnvConfig._get('MERCHANT_IDENTIFIER');
  }

  private static _get(key: RequiredEnvKey): string {
    return dotenv.get(key);
  }
}
