export { OnboardingPage as default } from '@/pages/onboarding/onboarding_page';
