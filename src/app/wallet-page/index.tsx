export { WalletPage as default } from '@/pages/wallet/wallet_page';
