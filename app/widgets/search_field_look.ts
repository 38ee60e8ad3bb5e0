// How the search field looks, in React Native's own terms: the phone's first frame draws it before Paper has
// run (screen/appinit/home_shell.tsx), the search form after.
import { Platform, StyleSheet } from 'react-native';

export const searchFieldStyles = StyleSheet.create({
  wrap: { paddingHorizontal: 16, paddingVertical: 8 },
  field: { flexDirection: 'row', alignItems: 'center', height: 48, borderRadius: 24, paddingLeft: 14 },
  icon: { marginRight: 8 },
  input: {
    flex: 1,
    alignSelf: 'stretch',
    fontSize: 16,
    paddingVertical: 0,
    paddingRight: 16,
    ...Platform.select({ web: { outlineWidth: 0 } }),
  },
});

export const SEARCH_ICON_SIZE = 22;
