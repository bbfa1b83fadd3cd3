/*
 * Connects the damage overview route to DamageOverviewRoute by dynamic import.
 */
import { lazyScreen } from '@/components/lazy_screen';

export default lazyScreen(() =>
  import('@/pages/damage/damage_overview_page').then((m) => m.DamageOverviewRoute),
);
