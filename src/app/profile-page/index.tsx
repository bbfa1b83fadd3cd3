/*
 * Index route of the profile section, resolving to a dynamically imported ProfilePage.
 */
import { lazyScreen } from '@/components/lazy_screen';

export default lazyScreen(() => import('@/pages/account/profile_page').then((m) => m.ProfilePage));
