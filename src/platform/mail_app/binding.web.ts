import { dotenv } from '@/config/env_config';
import { log } from '@/util/log';

import type { IMailAppOpener } from './types';

/** The browser build's mail lives on the local stack: its mailbox page for the address, in a new tab. */
export function createMailAppOpener(): IMailAppOpener {
  return {
    async openMailApp({ email }) {
      const stack = dotenv.optional('SANDBOX_URL');
      if (!stack) return 'noMailApp';
      const url = `${stack.replace(/\/$/, '')}/mailbox?email=${encodeURIComponent(email.trim())}`;
      try {
        window.open(url, '_blank', 'noopener');
        return 'opened';
      } catch (error) {
        log(`Opening the mailbox page failed: ${error}`, 'MailAppOpener');
        return 'noMailApp';
      }
    },
  };
}
