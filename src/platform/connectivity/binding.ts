// The same module serves the phone and the browser, so this facility has one binding for both.
import NetInfo from '@react-native-community/netinfo';

import type { IConnectivity } from './types';

export function createConnectivity(): IConnectivity {
  return {
    async hasConnection() {
      const state = await NetInfo.fetch();
      return !(state.type === 'none' || state.isConnected === false);
    },
  };
}
