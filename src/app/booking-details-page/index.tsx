/*
 * Maps this route to BookingDetailsPageRoute, imported dynamically through lazyScreen.
 */
import { lazyScreen } from '@/components/lazy_screen';

export default lazyScreen(() =>
  import('@/pages/bookings/booking_details_page').then((m) => m.BookingDetailsPageRoute),
);
