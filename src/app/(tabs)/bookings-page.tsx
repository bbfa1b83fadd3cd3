export { BookingsComingSoonPage as default } from '@/pages/main/coming_soon_page';
