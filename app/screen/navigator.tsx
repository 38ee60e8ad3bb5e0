import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { MainPage } from './main_page';

export type RootStackParamList = {
  Main: undefined;
};

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The main page with the full pages that are pushed over it. */
export function RootNavigator() {
  return (
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Main" component={MainPage} />
    </Stack.Navigator>
  );
}
