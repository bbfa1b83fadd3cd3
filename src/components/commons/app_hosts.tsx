import { View } from 'react-native';
import { hostLayerStyle } from '@/components/platform/platform_styles';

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

const hostStyle = hostLayerStyle;
