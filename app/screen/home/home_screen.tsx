import { View } from 'react-native';

export function HomeScreen(_props: { onOpenCatalog: () => void }) {
  return <View />;
}
