/** The browser build has no store of its own: it opens the stores' web pages. */
export const STORE_PLATFORM: 'android' | 'ios' | 'web' = 'web';
