import { dotenv } from '@/config/env_config';

import { DeferredCentral } from './deferred_central';
import { RadioCentral, radioUrl, webSocketConnector } from './radio_central';
import type { IBleCentral } from './types';

/** The value of `BLUETOOTH_BINDING` that points the browser build at real locks. */
export const WEB_BLUETOOTH_BINDING = 'web_bluetooth';

/**
 * The browser's Web Bluetooth when the environment file sets `BLUETOOTH_BINDING=web_bluetooth` (real locks);
 * otherwise the local stack's virtual radio at `SANDBOX_URL` + "/radio", over a WebSocket. The environment is
 * loaded after the platform is made, so the choice is made on first use.
 */
export function createBleCentral(): IBleCentral {
  let radio: RadioCentral | null = null;
  const webBluetooth = new DeferredCentral(() =>
    import('./web_bluetooth_central.web').then((module) => module.createWebBluetoothCentral()),
  );
  // The radio opens on first use (the adapter check polls until its state is known), so a start that uses no
  // lock opens no socket.
  const chosen = (): IBleCentral => {
    if (dotenv.isInitialized && dotenv.optional('BLUETOOTH_BINDING') === WEB_BLUETOOTH_BINDING) {
      return webBluetooth;
    }
    radio ??= new RadioCentral(webSocketConnector(() => radioUrl(dotenv.optional('SANDBOX_URL'))));
    return radio;
  };
  return {
    requestAccess: () => chosen().requestAccess(),
    onAdapterStateChanged: (listener) => chosen().onAdapterStateChanged(listener),
    startScan: (filters) => chosen().startScan(filters),
    stopScan: () => chosen().stopScan(),
    get isScanningNow() {
      return chosen().isScanningNow;
    },
    onScanResults: (listener) => chosen().onScanResults(listener),
    onScanFailed: (listener) => chosen().onScanFailed(listener),
    openAppSettings: () => chosen().openAppSettings(),
    get connectedDevices() {
      return chosen().connectedDevices;
    },
  };
}
