/** Whose store the app and the key app are sold in: the iOS build's. */
export const STORE_PLATFORM: 'android' | 'ios' | 'web' = 'ios';
