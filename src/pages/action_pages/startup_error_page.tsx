import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { describeCause, type StartupError } from '@/config/start';

import startupDe from '../../../assets/localization/areas/startup.de.json';
import startupEn from '../../../assets/localization/areas/startup.en.json';

/**
 * Widens the typed tables so that a key built at run time can be looked up. The type promises a
 * string for any key, yet a missing one yields undefined.
 */
type Table = Record<string, string>;

/**
 * Shown when start-up cannot finish. Localization itself may be what failed (a language's texts not loaded),
 * so the page reads its own small table of both languages directly and shows German and English together. It names the failed step and the error's kind, never a
 * message that could carry a secret.
 */
export function StartupErrorPage({ error, onRetry }: { error: StartupError; onRetry: () => void }) {
  const stepKey = `startupErrorStep_${error.step}`;
  const cause = describeCause(error.cause);
  const tables: [string, Table][] = [
    ['de', startupDe],
    ['en', startupEn],
  ];
  return (
    <ScrollView contentContainerStyle={styles.page} accessibilityRole="alert">
      {tables.map(([language, table]) => (
        <View key={language} style={styles.block}>
          <Text style={styles.title} accessibilityRole="header">
            {table.startupErrorTitle}
          </Text>
          <Text style={styles.text}>{table.startupErrorMessage}</Text>
          <Text style={styles.step}>{table[stepKey] ?? error.step}</Text>
        </View>
      ))}
      <Text style={styles.cause} testID="startup-error-cause">
        {cause}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${startupDe.retry} / ${startupEn.retry}`}
        onPress={onRetry}
        style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
      >
        <Text style={styles.buttonText}>
          {startupDe.retry} / {startupEn.retry}
        </Text>
      </Pressable>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flexGrow: 1, justifyContent: 'center', padding: 24, backgroundColor: '#FFFFFF' },
  block: { marginBottom: 24 },
  title: { fontSize: 20, fontWeight: '700', color: '#0F172A', marginBottom: 8 },
  text: { fontSize: 15, color: '#475569', marginBottom: 4 },
  step: { fontSize: 15, fontWeight: '600', color: '#023B35' },
  cause: { fontSize: 12, color: '#64748B', marginBottom: 24, fontFamily: 'monospace' },
  button: { backgroundColor: '#023B35', borderRadius: 12, paddingVertical: 14, alignItems: 'center' },
  buttonPressed: { opacity: 0.8 },
  buttonText: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
});
