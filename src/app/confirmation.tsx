export { ConfirmationScreen as default } from '@/components/commons/confirmation_screen';
