/**
 * A sideways swipe that reaches the edge of the page would otherwise make the browser go back or forward in
 * its history, out of the app (onboarding pictures, sheets, carousels are swiped sideways).
 */
export function keepHorizontalGesturesInApp(): void {
  if (typeof document === 'undefined') return;
  for (const element of [document.documentElement, document.body]) {
    element.style.setProperty('overscroll-behavior-x', 'none');
  }
}
