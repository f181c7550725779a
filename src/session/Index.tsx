import { StyleSheet, Text, View } from 'react-native';

export function Index() {
  return (
    <View style={styles.container}>
      <Text style={styles.title}>TAVRINOX Driver</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#0f172a',
  },
  title: { color: '#D4AF37', fontSize: 24, fontWeight: '700' },
});
