/** Whose store the app and the key app are sold in, by the file's platform suffix (Android here). */
export const STORE_PLATFORM: 'android' | 'ios' | 'web' = 'android';
