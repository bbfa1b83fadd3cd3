import { StyleSheet, type ViewStyle } from 'react-native';

// What our own views do differently on one platform, chosen by the file's platform suffix
// (platform_styles.web.ts for the browser). Code outside such files does not ask for Platform.OS.

/** Animations run on the native driver where there is one. */
export const USE_NATIVE_DRIVER = true;

/** The layer of the app-wide hosts (toasts, dialogs, sheets): over the whole screen. */
export const hostLayerStyle: ViewStyle = StyleSheet.absoluteFill;

/** A horizontal carousel and its pages; the phone snaps with `snapToInterval`. */
export const snapContainerStyle: ViewStyle = {};
export const snapItemStyle: ViewStyle = {};

/** Whether views get the presses of a hardware keyboard (Escape closes the top overlay, arrows turn a wheel). */
export const TAKES_KEY_PRESSES = false;

/** A surface the finger or mouse drags (wheels, a draggable header); the phone needs nothing extra. */
export const dragSurfaceStyle: ViewStyle = {};

/** The outline a view shows while it has the keyboard's focus; phones draw none. */
export const keyboardFocusStyle: ViewStyle = {};

/** A horizontal pager whose sideways swipes are its own; the phone needs nothing extra. */
export const horizontalPagerStyle: ViewStyle = {};

/** Text that is pressed and held (a hidden long press); the phone needs nothing extra. */
export const holdSurfaceStyle: ViewStyle = {};

/** Takes a view that is out of sight out of the keyboard's reach; the phone's hiding props already do. */
export function setOutOfReach(_view: unknown, _outOfReach: boolean): void {}
