/*
 * Checks that the environment text is parsed or refused with a telling message, that the settings
 * are readable after loading and not before, and that the environment files in the assets folder
 * pass the same validation. The loaded map is shared module state, so the `EnvConfig` tests clear
 * it after each run.
 */
import {
  dotenv,
  EnvConfig,
  EnvLoadError,
  EnvNotInitializedError,
  parseEnvFile,
  REQUIRED_ENV_KEYS,
} from './env_config';

const complete = REQUIRED_ENV_KEYS.map((key) => `${key}=value-of-${key}`).join('\n');

describe('parseEnvFile', () => {
  it('reads KEY=value lines, skipping blanks and comments, keeping "=" inside values and unquoting', () => {
    // `DEEPLINK_URL` occurs twice and the later line wins. Splitting at the first "=" keeps `x=1`
    // in the value.
    const map = parseEnvFile(
      `# settings\n\n${complete}\nDEEPLINK_URL="orvano://pay?x=1"\r\nSANDBOX_URL = http://localhost:8787 \n`,
    );
    expect(map.get('DEEPLINK_URL')).toBe('orvano://pay?x=1');
    expect(map.get('SANDBOX_URL')).toBe('http://localhost:8787');
    expect(map.get('ENV')).toBe('value-of-ENV');
  });

  // A malformed line is refused while reading, before missing keys are looked for. The removed key
  // leaves a blank line, which is skipped, so the key check reports it.
  it.each([
    { case: 'missing', text: null, message: 'is missing' },
    { case: 'empty', text: '', message: 'is empty' },
    { case: 'blank', text: ' \n\t\n', message: 'is empty' },
    {
      case: 'without a key',
      text: complete.replace(/^MERCHANT_IDENTIFIER=.*$/m, ''),
      message: 'lacks the key(s): MERCHANT_IDENTIFIER',
    },
    { case: 'with a line that is no setting', text: `${complete}\nnot a setting`, message: 'Line 13' },
  ])('refuses a file that is $case', ({ case: _, text, message }) => {
    expect(() => parseEnvFile(text)).toThrow(EnvLoadError);
    expect(() => parseEnvFile(text)).toThrow(message);
  });
});

describe('EnvConfig', () => {
  afterEach(() => dotenv.clear());

  it('fails before the file is loaded', () => {
    dotenv.clear();
    // The getter reads the map on access, so the error comes here and not on import.
    expect(() => EnvConfig.deeplinkURL).toThrow(EnvNotInitializedError);
  });

  it('offers the five app settings', () => {
    dotenv.load(complete);
    expect([
      EnvConfig.androidPackageName,
      EnvConfig.iOSBundleId,
      EnvConfig.firebaseMagicLinkDomain,
      EnvConfig.deeplinkURL,
      EnvConfig.merchantIdentifier,
    ]).toEqual([
      'value-of-ANDROID_PACKAGE_NAME',
      'value-of-IOS_BUNDLE_ID',
      'value-of-FIREBASE_MAGIC_LINK_DOMAIN',
      'value-of-DEEPLINK_URL',
      'value-of-MERCHANT_IDENTIFIER',
    ]);
  });

  it('the shipped environment files are complete', () => {
    const fs = jest.requireActual<typeof import('fs')>('fs');
    for (const file of ['.env_production', '.env_staging', '.env_sandbox']) {
      const text = fs.readFileSync(`${__dirname}/../../assets/env/${file}`, 'utf8');
      // Fails also when a required value other than `ENV` is empty; passing the name makes the
      // error say which file.
      expect(() => parseEnvFile(text, file)).not.toThrow();
    }
  });
});
