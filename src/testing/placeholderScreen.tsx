import { Text, View } from 'react-native';

/** A route that only says which it is, for tests of the shell around the screens. */
export function PlaceholderScreen({ name }: { name: string }) {
  return (
    <View>
      <Text>{`${name} placeholder`}</Text>
    </View>
  );
}
