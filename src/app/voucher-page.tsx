/*
 * Voucher route, with VouchersPage picked from its dynamically imported module.
 */
import { lazyScreen } from '@/components/lazy_screen';

export default lazyScreen(() => import('@/pages/vouchers/vouchers_page').then((m) => m.VouchersPage));
