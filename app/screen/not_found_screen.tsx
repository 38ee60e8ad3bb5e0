/*
 * Tells the user that an address leads nowhere and offers one button to the main page. The view
 * takes its text as a prop, and the route wrapper registered with the navigator fills in the
 * standard wording, ignoring its route props.
 */
import { useNavigation } from '@react-navigation/native';
import { StyleSheet } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { RootNavigation, RootScreenProps } from './routes';

/** What an address that leads nowhere shows: that there is nothing there, and the way to the shop's home. */
export function NotFoundScreen({ message }: { message: string }) {
  const navigation = useNavigation<RootNavigation>();
  // The button resets the stack to a single Main entry instead of pushing it, so going back
  // afterwards can't return to the dead address.
  return (
    <SafeAreaView style={styles.page}>
      <Text variant="headlineSmall" role="heading" style={styles.heading}>
        {message}
      </Text>
      <Button
        mode="contained"
        onPress={() => navigation.reset({ index: 0, routes: [{ name: 'Main' }] })}
        style={styles.button}
        contentStyle={styles.target}
      >
        На главную
      </Button>
    </SafeAreaView>
  );
}

export function NotFoundRoute(_props: RootScreenProps<'NotFound'>) {
  return <NotFoundScreen message="Страница не найдена" />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF', padding: 16 },
  heading: { fontWeight: 'bold', marginBottom: 12 },
  button: { alignSelf: 'stretch', marginTop: 8 },
  target: { minHeight: 48 },
});
