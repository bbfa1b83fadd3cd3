/*
 * Maps the prepare-to-ride route to PrepareToRidePageRoute, imported dynamically.
 */
import { lazyScreen } from '@/components/lazy_screen';

export default lazyScreen(() =>
  import('@/pages/bookings/prepare_to_ride_page').then((m) => m.PrepareToRidePageRoute),
);
