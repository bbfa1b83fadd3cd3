/*
 * Checks which incoming addresses count as a payment's return, what the redirect gives the router
 * for each, and how the return route is left, using a recording fake as navigator.
 */
import { isPaymentReturn, leavePaymentReturn, redirectSystemPath } from './payment_return';

describe('the payment return address', () => {
  // `payment-completed` fails because the pattern needs `/`, `?`, `#` or the end right after the
  // name; `safepay/redirect` passes on its slash.
  it.each([
    { path: 'orvano://payment-complete', payment: true },
    { path: 'orvano://payment-complete?payment_intent=pi_1&redirect_status=succeeded', payment: true },
    { path: 'orvano://safepay/redirect?payment_intent=pi_1', payment: true },
    { path: '/payment-complete', payment: true },
    { path: 'orvano://payment-completed', payment: false },
    { path: 'https://login.orvano-mobility.de/email-link-login?mode=signIn', payment: false },
    { path: 'orvano://wallet-page', payment: false },
  ])('$path is a payment return: $payment', ({ path, payment }) => {
    expect(isPaymentReturn(path)).toBe(payment);
    // The router stays on the top-up screen; a cold start opens the return route; other addresses pass.
    expect(redirectSystemPath({ path, initial: false })).toBe(payment ? null : path);
    expect(redirectSystemPath({ path, initial: true })).toBe(payment ? '/payment-complete' : path);
  });

  it.each([
    { canPop: true, expected: ['pop'] },
    { canPop: false, expected: ['go /wallet-page'] },
  ])('leaves the return route by going back ($canPop) or to the wallet', ({ canPop, expected }) => {
    const calls: string[] = [];
    // Typed from the function's own parameter, so a changed navigator signature breaks compilation
    // here; `go` records its first argument only.
    const navigator: Parameters<typeof leavePaymentReturn>[0] = {
      canPop: () => canPop,
      pop: () => void calls.push('pop'),
      go: (...args) => void calls.push(`go ${args[0]}`),
    };
    leavePaymentReturn(navigator);
    // Comparing the whole list also fails on a second, unwanted navigation.
    expect(calls).toEqual(expected);
  });
});
