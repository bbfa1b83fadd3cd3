export { HomeScreen as default } from '@/config/first_screens';
