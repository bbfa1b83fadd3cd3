/*
 * Hands lazyScreen a loader that dynamically imports the account settings page.
 */
import { lazyScreen } from '@/components/lazy_screen';

export default lazyScreen(() =>
  import('@/pages/account/account_settings_page').then((m) => m.AccountSettingsPage),
);
