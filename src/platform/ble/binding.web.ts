import { dotenv } from '@/config/env_config';

import { DeferredCentral } from './deferred_central';
import type { IBleCentral } from './types';

/** The value of `BLUETOOTH_BINDING` that points the browser build at real locks. */
export const WEB_BLUETOOTH_BINDING = 'web_bluetooth';

/**
 * The browser's Web Bluetooth when the environment file sets `BLUETOOTH_BINDING=web_bluetooth` (real locks);
 * otherwise the local stack's virtual radio at `SANDBOX_URL` + "/radio", over a WebSocket. Either loads on first
 * use, so the first page carries neither; the environment is loaded by then.
 */
export function createBleCentral(): IBleCentral {
  return new DeferredCentral(async () => {
    if (dotenv.optional('BLUETOOTH_BINDING') === WEB_BLUETOOTH_BINDING) {
      const { createWebBluetoothCentral } = await import('./web_bluetooth_central.web');
      return createWebBluetoothCentral();
    }
    // The radio opens on first use (the adapter check polls until its state is known), so a start that uses
    // no lock opens no socket.
    const { RadioCentral, radioUrl, webSocketConnector } = await import('./radio_central');
    return new RadioCentral(webSocketConnector(() => radioUrl(dotenv.optional('SANDBOX_URL'))));
  });
}
