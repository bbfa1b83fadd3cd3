import { token } from '@/util/service_locator';

/**
 * The platform's store for secrets: the keychain or keystore on the phone, the tab's session in the browser.
 * Values survive the app being killed; what they hold is never logged.
 */
export interface ISecureStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  /** Nothing happens when the key is not there. */
  deleteItem(key: string): Promise<void>;
}

export const ISecureStore = token<ISecureStore>('ISecureStore');

/** The longest value (UTF-8 bytes) that every phone keeps; longer ones may be refused. */
export const SECURE_VALUE_LIMIT_BYTES = 2048;

/** Keys the phone's stores accept: letters, digits, ".", "-" and "_". */
export const SECURE_KEY_PATTERN = /^[\w.-]+$/;

export function checkedSecureKey(key: string): string {
  if (!SECURE_KEY_PATTERN.test(key))
    throw new Error('A secure store key may hold only letters, digits, ".", "-" and "_".');
  return key;
}
