/*
 * Keeps typed preferences as JSON text on top of a plain string store. The setters encode the
 * value, and the getters share one private method that decodes it before they check its type. A
 * missing key, unreadable text and a value of another type all read as null, so callers cannot
 * tell these cases apart.
 */
import { token } from '@/util/service_locator';

/** The phone's key-value preferences. Values are kept as JSON text, so types survive a restart. */
export interface IPreferences {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
  /** Removes every key. */
  clear(): Promise<void>;
}

export const IPreferences = token<IPreferences>('IPreferences');

/** Storage underneath: the same three calls on AsyncStorage and on the in-memory fake. */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  clear(): Promise<void>;
}

export class JsonPreferences implements IPreferences {
  constructor(private readonly store: KeyValueStore) {}

  private async read(key: string): Promise<unknown> {
    const raw = await this.store.getItem(key);
    if (raw === null) return null;
    // Text that is not JSON, such as a bare `hello`, counts as no value. Errors of the store
    // itself arise before the try and still reject.
    try {
      return JSON.parse(raw);
    } catch {
      return null;
    }
  }

  async getString(key: string): Promise<string | null> {
    const value = await this.read(key);
    return typeof value === 'string' ? value : null;
  }

  setString(key: string, value: string): Promise<void> {
    // The quotes JSON adds keep the text "5" apart from the number 5, so `getInt` on it gives
    // null.
    return this.store.setItem(key, JSON.stringify(value));
  }

  async getBool(key: string): Promise<boolean | null> {
    const value = await this.read(key);
    return typeof value === 'boolean' ? value : null;
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.store.setItem(key, JSON.stringify(value));
  }

  async getInt(key: string): Promise<number | null> {
    const value = await this.read(key);
    // A stored 2.5 gives null rather than a rounded number.
    return typeof value === 'number' && Number.isInteger(value) ? value : null;
  }

  setInt(key: string, value: number): Promise<void> {
    // Cuts toward zero, so 2.9 is stored as 2 and -2.9 as -2. NaN and the infinities become the
    // JSON text `null` and read back as null.
    return this.store.setItem(key, JSON.stringify(Math.trunc(value)));
  }

  remove(key: string): Promise<void> {
    return this.store.removeItem(key);
  }

  clear(): Promise<void> {
    return this.store.clear();
  }
}
