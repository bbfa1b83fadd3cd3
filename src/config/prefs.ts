import { IPreferences } from '@/platform/preferences/types';
import { serviceLocator } from '@/util/service_locator';

/** The keys the app keeps in the phone's preferences; everything else lives in memory for the run. */
export const PrefKeys = {
  hasCompletedOnboarding: 'hasCompletedOnboarding',
  registerCompletedFlag: 'RegisterCompletedFlag',
  statusNotificationSeen: 'statusNotificationSeen',
  updateSkippedTime: 'updateSkippedTime',
  userMail: 'userMail',
  registrationDraft: 'registrationDraft',
  fcmToken: 'fcmToken',
  /** The favourite station of the last start: the next start asks for it beside the user's record. */
  favouriteStationId: 'favStationId',
} as const;

function prefs(): IPreferences {
  return serviceLocator.get(IPreferences);
}

export const PrefsConfig = {
  /** Marks the onboarding as seen; always writes true. */
  async setBool(): Promise<void> {
    await prefs().setBool(PrefKeys.hasCompletedOnboarding, true);
  },

  /** The moment of the last "later" tap on the update page, or none. */
  async getDateTime(): Promise<Date | null> {
    const millis = await prefs().getInt(PrefKeys.updateSkippedTime);
    return millis === null ? null : new Date(millis);
  },

  async setDateTime(time: Date): Promise<void> {
    await prefs().setInt(PrefKeys.updateSkippedTime, time.getTime());
  },

  /**
   * Removes the app's own keys. Other libraries keep their state in the same storage (the identity library's
   * session on the phone, for one), so the storage as a whole is never wiped. The language chosen in the app
   * stays: it belongs to the phone's user, not to the account, and the signed-out screens speak it too.
   */
  async clear(): Promise<void> {
    const store = prefs();
    await Promise.all(Object.values(PrefKeys).map((key) => store.remove(key)));
  },
};
