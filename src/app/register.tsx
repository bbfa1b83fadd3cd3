/*
 * Registration route, which lazyScreen fills with RegisterRoute from a dynamic import.
 */
import { lazyScreen } from '@/components/lazy_screen';

export default lazyScreen(() => import('@/pages/register/register_page').then((m) => m.RegisterRoute));
