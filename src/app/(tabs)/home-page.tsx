export { SelfDrivingPage as default } from '@/pages/self_driving/self_driving_page';
