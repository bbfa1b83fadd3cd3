export { VouchersPage as default } from '@/pages/vouchers/vouchers_page';
