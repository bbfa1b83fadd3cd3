/*
 * Routes the station finder to FindStationRoute, imported dynamically.
 */
import { lazyScreen } from '@/components/lazy_screen';

export default lazyScreen(() =>
  import('@/pages/self_drive/find_station_page').then((m) => m.FindStationRoute),
);
