/*
 * A fixed message centred on a white page, shown by Home when its start-up promise rejects.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

export function ErrorScreen() {
  return (
    <View style={styles.page}>
      <Text variant="bodyLarge">Something went wrong</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
});
