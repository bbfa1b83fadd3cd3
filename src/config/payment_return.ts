import { appNavigator, type AppNavigator } from './router';
import { Locations } from './routes';

/** The route of the payment sheet's return address (`DEEPLINK_URL`, orvano://payment-complete). */
export const PAYMENT_COMPLETE_PATH = '/payment-complete';

// The sheet's return address and the provider's own return from 3-D Secure (<scheme>://safepay/...), with or
// without the scheme.
const PAYMENT_RETURN = /^(?:[a-z][a-z0-9+.-]*:\/\/)?\/?(?:payment-complete|safepay)(?:[/?#]|$)/i;

export function isPaymentReturn(path: string): boolean {
  return PAYMENT_RETURN.test(path);
}

/**
 * Incoming addresses on the phone, before the router sees them. A payment's return from a bank or 3-D Secure
 * page belongs to the sheet, which is still open over the top-up screen: the router stays where it is. A cold
 * start by such an address (the app was ended meanwhile) opens its route, which shows the wallet.
 */
export function redirectSystemPath({ path, initial }: { path: string; initial: boolean }): string | null {
  if (!isPaymentReturn(path)) return path;
  return initial ? PAYMENT_COMPLETE_PATH : null;
}

/** The return address reached the router: back to the top-up and its result, or to the wallet after a cold start. */
export function leavePaymentReturn(
  navigator: Pick<AppNavigator, 'canPop' | 'pop' | 'go'> = appNavigator,
): void {
  if (navigator.canPop()) navigator.pop();
  else navigator.go(Locations.walletPage);
}
