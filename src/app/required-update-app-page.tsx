export { RequiredUpdateAppPage as default } from '@/pages/action_pages/update_app_page';
