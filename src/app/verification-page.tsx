/*
 * Verification route, with VerificationPage picked from its dynamically imported module.
 */
import { lazyScreen } from '@/components/lazy_screen';

export default lazyScreen(() => import('@/pages/account/verification_page').then((m) => m.VerificationPage));
