/*
 * Damage report route, which lazyScreen fills with the dynamically imported ReportDamageRoute.
 */
import { lazyScreen } from '@/components/lazy_screen';

export default lazyScreen(() => import('@/pages/damage/report_damage_page').then((m) => m.ReportDamageRoute));
