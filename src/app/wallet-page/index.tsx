/*
 * Index route of the wallet section, resolving to a dynamically imported WalletPage.
 */
import { lazyScreen } from '@/components/lazy_screen';

export default lazyScreen(() => import('@/pages/wallet/wallet_page').then((m) => m.WalletPage));
