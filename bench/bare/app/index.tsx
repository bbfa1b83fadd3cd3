/*
 * Shows a greeting and a button whose label counts its taps in local state, so a changed number
 * proves that the screen handles touches; the count starts again at 0 on a fresh mount.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

/** One text and one button: the first usable control of a bare app. */
export default function Index() {
  const [count, setCount] = useState(0);
  return (
    <View style={styles.page} testID="bare-page">
      <Text style={styles.title}>Hello</Text>
      <Pressable accessibilityRole="button" onPress={() => setCount(count + 1)} style={styles.button}>
        <Text>Tapped {count}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 24, marginBottom: 16 },
  button: { padding: 12, borderWidth: 1, borderRadius: 8 },
});
