export { MainScreen as default } from '@/config/first_screens';
