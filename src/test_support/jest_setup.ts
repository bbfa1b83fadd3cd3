// Logs go nowhere unless a test captures them.
import { preloadIconDrawings } from '@/components/icons';
import { loadCiphers } from '@/services/bluetooth/bluetooth_bytes';
import { addLaterRegistrations } from '@/services/later_registrations';
import { setLogSinks } from '@/util/log';

setLogSinks([]);

// The lock exchanges' cipher library loads on first use in the app; tests call its helpers directly.
beforeAll(() => loadCiphers());
// The icon drawings too, so screens draw them in their first render as the app does once they are fetched.
beforeAll(() => preloadIconDrawings());

// The app adds the screens' view models when their chunk loads; in tests every filled registry has them.
addLaterRegistrations('screens', (locator) =>
  jest
    .requireActual<typeof import('@/pages/screen_registrations')>('@/pages/screen_registrations')
    .registerScreens(locator),
);
