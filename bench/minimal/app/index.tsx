import { router } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';

/** The first of the two screens: one button with the label the benchmark waits for. */
export default function SignIn() {
  return (
    <View style={styles.screen}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Sign In"
        onPress={() => router.push('/home')}
        style={styles.button}
      >
        <Text style={styles.label}>Sign In</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#0f172a' },
  button: {
    paddingHorizontal: 24,
    paddingVertical: 12,
    borderRadius: 12,
    backgroundColor: '#D4AF37',
  },
  label: { color: '#0f172a', fontSize: 16, fontWeight: '600' },
});
