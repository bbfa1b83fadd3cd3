export { BookRideComingSoonRoute as default } from '@/pages/main/coming_soon_with_context_page';
