export { redirectSystemPath } from '@/config/payment_return';
