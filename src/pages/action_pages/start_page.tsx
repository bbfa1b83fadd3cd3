/*
 * Draws a plain title screen while start-up is under way.
 */
import { useTranslation } from 'react-i18next';
import { StyleSheet, Text, View } from 'react-native';

import { useStartupStatus } from '@/config/root_layout';

/** The first screen until the router picks one from the start-up state. */
export function StartPage() {
  const { t } = useTranslation();
  // The status changes nothing visible; it only becomes part of the test ID, so a test can tell
  // which start-up state the screen was drawn in.
  const status = useStartupStatus();
  return (
    <View style={styles.page} accessibilityLabel={t('appTitle')} testID={`start-page-${status}`}>
      <Text style={styles.title} accessibilityRole="header">
        {t('appTitle')}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#023B35' },
  title: { fontSize: 24, fontWeight: '700', color: '#FFFFFF' },
});
