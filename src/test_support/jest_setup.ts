// Logs go nowhere unless a test captures them.
import { loadCiphers } from '@/services/bluetooth/bluetooth_bytes';
import { setLogSinks } from '@/util/log';

setLogSinks([]);

// The lock exchanges' cipher library loads on first use in the app; tests call its helpers directly.
beforeAll(() => loadCiphers());
