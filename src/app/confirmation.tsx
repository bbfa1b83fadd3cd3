/*
 * Wraps the shared ConfirmationScreen component as a route, through a dynamic import.
 */
import { lazyScreen } from '@/components/lazy_screen';

export default lazyScreen(() =>
  import('@/components/commons/confirmation_screen').then((m) => m.ConfirmationScreen),
);
