// Moved to services/ (it loads the user's data); this path stays until the last importers have moved.
export { AppUtils } from '@/services/app_utils';
