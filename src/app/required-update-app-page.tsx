export { RequiredUpdateScreen as default } from '@/config/first_screens';
