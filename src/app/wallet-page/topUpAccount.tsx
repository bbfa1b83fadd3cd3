export { TopUpAccountPage as default } from '@/pages/wallet/top_up_account_page';
