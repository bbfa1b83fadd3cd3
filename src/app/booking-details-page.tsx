/*
 * Shows BookingDetailsComingSoonRoute, which lazyScreen gets from a dynamic import.
 */
import { lazyScreen } from '@/components/lazy_screen';

export default lazyScreen(() =>
  import('@/pages/main/coming_soon_with_context_page').then((m) => m.BookingDetailsComingSoonRoute),
);
