/*
 * Tab route whose BookingsPage module is requested through a dynamic import.
 */
import { lazyScreen } from '@/components/lazy_screen';

export default lazyScreen(() => import('@/pages/bookings/bookings_page').then((m) => m.BookingsPage));
