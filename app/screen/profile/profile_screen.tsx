import { Text } from 'react-native';

export function ProfileScreen(_props: { onLogin: () => void; onLogout: () => void }) {
  return <Text>Profile</Text>;
}
