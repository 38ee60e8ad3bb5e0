import { View } from 'react-native';

export function CatalogScreen() {
  return <View />;
}

export function CatalogContent() {
  return <View />;
}
