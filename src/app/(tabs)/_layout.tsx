export { MainPage as default } from '@/pages/main/main_page';
