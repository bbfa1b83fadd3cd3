export { NotFoundPage as default } from '@/pages/action_pages/not_found_page';
