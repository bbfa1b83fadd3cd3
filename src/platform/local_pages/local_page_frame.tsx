import { useEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppIcon } from '@/components/icons';
import { AppColors, textStyle } from '@/components/theme';

export interface LocalPageFrameProps {
  url: string;
  title: string;
  /** A message from the page: only one from the frame we opened is handed on. */
  onFrameMessage: (message: { data: unknown; origin: string }) => void;
  /** The close icon and the browser's back button. */
  onClose: () => void;
  testID: string;
}

/**
 * A page of the local stack (payment, verification) over the app, standing in for a provider's own screens:
 * a bar with the title and a close icon, the page in a frame below.
 */
export function LocalPageFrame({ url, title, onFrameMessage, onClose, testID }: LocalPageFrameProps) {
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  const frame = useRef<HTMLIFrameElement>(null);

  useEffect(() => {
    const onMessage = (event: MessageEvent) => {
      const source = frame.current?.contentWindow;
      if (source && event.source === source) onFrameMessage({ data: event.data, origin: event.origin });
    };
    window.addEventListener('message', onMessage);
    window.addEventListener('popstate', onClose);
    return () => {
      window.removeEventListener('message', onMessage);
      window.removeEventListener('popstate', onClose);
    };
  }, [onFrameMessage, onClose]);

  return (
    <View style={[styles.page, { paddingTop: insets.top, paddingBottom: insets.bottom }]} testID={testID}>
      <View style={styles.bar}>
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('closeOverlay')}
          onPress={onClose}
          style={styles.close}
          testID={`${testID}-close`}
        >
          <AppIcon name="assets/icons/close.svg" size={24} />
        </Pressable>
      </View>
      <iframe ref={frame} src={url} title={title} style={IFRAME_STYLE} />
    </View>
  );
}

const IFRAME_STYLE = { flex: 1, width: '100%', border: 0, backgroundColor: AppColors.lightGrey } as const;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  bar: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: AppColors.grey,
  },
  title: { ...textStyle(14, 'bold', AppColors.nearBlack), flex: 1 },
  close: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
});
