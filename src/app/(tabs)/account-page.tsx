export { AccountComingSoonPage as default } from '@/pages/main/coming_soon_page';
