export { FirstLocationPage as default } from '@/pages/action_pages/first_location_page';
