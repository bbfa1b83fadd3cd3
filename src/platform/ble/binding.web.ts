import { dotenv } from '@/config/env_config';

import { RadioCentral, radioUrl, webSocketConnector } from './radio_central';
import type { IBleCentral } from './types';

/** The local stack's virtual radio at `SANDBOX_URL` + "/radio", over a WebSocket. */
export function createBleCentral(): IBleCentral {
  const central = new RadioCentral(webSocketConnector(() => radioUrl(dotenv.optional('SANDBOX_URL'))));
  // A phone knows its adapter state from the start; without this the first check would read unknown.
  // Deferred a turn: the facilities are created just before the environment file is loaded.
  setTimeout(() => central.openRadio().catch(() => {}), 0);
  return central;
}
