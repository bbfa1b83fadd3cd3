export { default } from '@/config/root_layout';
