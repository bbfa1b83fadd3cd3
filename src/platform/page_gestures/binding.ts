/** On the phone the app owns every gesture already. */
export function keepHorizontalGesturesInApp(): void {}
