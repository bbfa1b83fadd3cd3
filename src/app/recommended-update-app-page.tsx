export { RecommendedUpdateScreen as default } from '@/config/first_screens';
