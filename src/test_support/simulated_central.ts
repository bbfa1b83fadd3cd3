import { RadioCentral, type RadioConnector } from '@/platform/ble/radio_central';

import { VirtualRadio } from '../../sandbox/locks';
import { createRadioSession } from '../../sandbox/radio';

/** The central the app's tests use: the browser build's radio client, wired to an in-process radio. */
export class SimulatedCentral extends RadioCentral {
  constructor(readonly radio: VirtualRadio = new VirtualRadio()) {
    super(inProcessConnector(radio));
    this.openRadio().catch(() => {});
  }
}

// Frames cross on promise jobs (not timers), so they keep flowing under Jest's fake timers.
function inProcessConnector(radio: VirtualRadio): RadioConnector {
  return async (handlers) => {
    let open = true;
    const session = createRadioSession(radio, (text) => {
      void Promise.resolve().then(() => {
        if (open) handlers.onMessage(text);
      });
    });
    return {
      send: (text) => {
        void Promise.resolve().then(() => (open ? session.receive(text) : undefined));
      },
      close: () => {
        if (!open) return;
        open = false;
        session.close();
        void Promise.resolve().then(() => handlers.onClose());
      },
    };
  };
}
