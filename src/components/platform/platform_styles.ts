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

/** Whether Escape on the keyboard closes the top overlay (there is no such key on a phone). */
export const CLOSES_OVERLAYS_ON_ESCAPE = false;
