// The same module serves the phone and the browser, so this facility has one binding for both.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { type IPreferences, JsonPreferences } from './types';

export function createPreferences(): IPreferences {
  return new JsonPreferences(AsyncStorage);
}
