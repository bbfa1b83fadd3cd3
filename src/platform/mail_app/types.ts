import { token } from '@/util/service_locator';

/** What became of a request to open the mail app. */
export type MailAppOpenResult =
  /** A mail app (or the mailbox page) was opened. */
  | 'opened'
  /** The user closed the picker without choosing one. */
  | 'cancelled'
  /** Nothing on this device can show mail. */
  | 'noMailApp';

/** Opens the user's mail app, so the sign-in link can be tapped. */
export interface IMailAppOpener {
  /**
   * Opens the default mail app; with several apps installed the user picks one from a list titled
   * `pickerTitle`. `email` is the address the mail went to (a mailbox page shows that inbox).
   */
  openMailApp(options: { email: string; pickerTitle: string }): Promise<MailAppOpenResult>;
}

export const IMailAppOpener = token<IMailAppOpener>('IMailAppOpener');
