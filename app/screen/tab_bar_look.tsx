// How the main page's tab bar looks, in React Native's own terms: the phone's first frame draws it before
// Paper has run (appinit/home_shell.tsx), the main page after.
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import { MaterialCommunityIcons, MaterialIcons } from '@/widgets/icons';

// Neutral grey, dark enough to read on white (WCAG AA).
export const BAR_GREY = '#616161';
const ICON_SIZE = 24;

export const tabIcons: readonly ReactElement[] = [
  <MaterialCommunityIcons key="home" name="home-outline" size={ICON_SIZE} color={BAR_GREY} />,
  <MaterialIcons key="catalog" name="manage-search" size={ICON_SIZE} color={BAR_GREY} />,
  <MaterialCommunityIcons key="cart" name="cart-outline" size={ICON_SIZE} color={BAR_GREY} />,
  <MaterialIcons key="profile" name="person-outline" size={ICON_SIZE} color={BAR_GREY} />,
];

export const tabBarStyles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    backgroundColor: '#FFFFFF',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#E0E0E0',
  },
  button: { flex: 1, alignItems: 'center', paddingVertical: 8 },
  content: { alignItems: 'center', paddingHorizontal: 4 },
});
