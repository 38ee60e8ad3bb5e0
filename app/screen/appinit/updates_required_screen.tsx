/*
 * Shows a static notice that the installed version is no longer supported, with a title in the
 * upper part and the explanation and button in the lower part. It takes no props and holds no
 * state.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

export function UpdatesRequiredScreen() {
  return (
    <SafeAreaView style={styles.page}>
      <View style={styles.top}>
        <Text variant="headlineMedium" style={styles.title}>
          Требуется обновление приложения
        </Text>
      </View>
      <View style={styles.bottom}>
        <Text style={styles.line}>Текущая версия сильно устарела, и больше не поддерживается.</Text>
        <Text style={styles.line}>Пожалуйста обновите ваше приложения для дальнейшего использования</Text>
        {/* No store or download flow exists yet, so the button does nothing. */}
        <Button mode="elevated" onPress={() => {}} style={styles.button}>
          Обновить
        </Button>
      </View>
    </SafeAreaView>
  );
}

/**
 * The two flex values split the height left after padding 7 to 3, which keeps the text and button
 * near the bottom on short and tall phones alike.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  top: { flex: 7, alignItems: 'center', paddingTop: 48, paddingHorizontal: 24 },
  title: { fontWeight: 'bold', textAlign: 'center' },
  bottom: { flex: 3, width: '100%', paddingHorizontal: 24, gap: 8 },
  line: { textAlign: 'center' },
  button: { marginTop: 12 },
});
