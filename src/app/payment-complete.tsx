/*
 * Serves PaymentCompletePage through a dynamic import, in the form app_routes.test.ts demands.
 */
import { lazyScreen } from '@/components/lazy_screen';

export default lazyScreen(() => import('@/pages/screens').then((m) => m.PaymentCompletePage));
