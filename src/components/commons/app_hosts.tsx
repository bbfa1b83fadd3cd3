import { Platform, StyleSheet, View, type ViewStyle } from 'react-native';

import { OverlayHost } from './overlay_host';
import { ToastHost } from './toast';

/**
 * The one place where bottom modals, dialogs, the busy indicator, overlays and toasts appear. Mount it once at
 * the root, after the screens, so that screens and view models can open them from anywhere.
 */
export function AppHosts() {
  return (
    <View style={hostStyle} pointerEvents="box-none">
      <OverlayHost />
      <ToastHost />
    </View>
  );
}

// In the browser a page may scroll the document itself; the hosts stay on the visible part of the window.
const hostStyle: ViewStyle =
  Platform.OS === 'web'
    ? ({ ...StyleSheet.absoluteFill, position: 'fixed' } as unknown as ViewStyle)
    : StyleSheet.absoluteFill;
