import { openInbox } from 'react-native-email-link';

import { log } from '@/util/log';

import type { IMailAppOpener } from './types';

/** The library opens the only mail app directly and shows its own picker when there are several. */
export function createMailAppOpener(): IMailAppOpener {
  return {
    async openMailApp({ pickerTitle }) {
      try {
        const chosen = await openInbox({ title: pickerTitle, removeText: true });
        return chosen ? 'opened' : 'cancelled';
      } catch (error) {
        // The library fails when no mail app is installed (and on a build without its native module).
        log(`Opening the mail app failed: ${error}`, 'MailAppOpener');
        return 'noMailApp';
      }
    },
  };
}
