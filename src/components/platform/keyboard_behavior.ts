/** How a keyboard-avoiding view makes room: Android and the browser resize the window themselves. */
export const KEYBOARD_AVOIDING_BEHAVIOR: 'padding' | undefined = undefined;
