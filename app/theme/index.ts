import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { seedColors } from './seed_colors';

/** The Material 3 light theme of the app, its colours generated from one seed colour, on a white page. */
export const appTheme: MD3Theme = {
  ...MD3LightTheme,
  colors: { ...MD3LightTheme.colors, ...seedColors },
};
