/*
 * Routes the account deletion reasons to DeleteAccountReasonsRoute, imported dynamically.
 */
import { lazyScreen } from '@/components/lazy_screen';

export default lazyScreen(() =>
  import('@/pages/account/delete_account_reasons_page').then((m) => m.DeleteAccountReasonsRoute),
);
