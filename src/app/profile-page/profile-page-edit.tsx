/*
 * Profile editing route, resolving to a dynamically imported EditProfileRoute.
 */
import { lazyScreen } from '@/components/lazy_screen';

export default lazyScreen(() => import('@/pages/account/edit_profile_page').then((m) => m.EditProfileRoute));
