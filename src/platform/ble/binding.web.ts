import { dotenv } from '@/config/env_config';

import { RadioCentral, radioUrl, webSocketConnector } from './radio_central';
import type { IBleCentral } from './types';

/** The local stack's virtual radio at `SANDBOX_URL` + "/radio", over a WebSocket. */
export function createBleCentral(): IBleCentral {
  // The radio opens on first use (the adapter check polls until its state is known), so a start that uses no
  // lock opens no socket.
  return new RadioCentral(webSocketConnector(() => radioUrl(dotenv.optional('SANDBOX_URL'))));
}
