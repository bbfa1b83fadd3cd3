/*
 * Connects the damage details route to DamageDetailsRoute by dynamic import.
 */
import { lazyScreen } from '@/components/lazy_screen';

export default lazyScreen(() =>
  import('@/pages/damage/damage_details_page').then((m) => m.DamageDetailsRoute),
);
