/*
 * Serves RegisterComingSoonPage here, taken from the dynamically imported coming-soon module.
 */
import { lazyScreen } from '@/components/lazy_screen';

export default lazyScreen(() =>
  import('@/pages/main/coming_soon_page').then((m) => m.RegisterComingSoonPage),
);
