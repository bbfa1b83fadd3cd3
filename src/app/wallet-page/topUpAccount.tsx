/*
 * Wallet top-up route, resolving to a dynamically imported TopUpAccountPage.
 */
import { lazyScreen } from '@/components/lazy_screen';

export default lazyScreen(() =>
  import('@/pages/wallet/top_up_account_page').then((m) => m.TopUpAccountPage),
);
