import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';
import { BackHandler } from 'react-native';

/**
 * The phone's back action on the main page, as on Android's own tabbed apps: from another tab back to the
 * first one, and from the first tab out of the app (the platform's default). It listens only while the main
 * page is the page shown; a sheet over it listens after it and so takes the action first.
 */
export function useBackToFirstTab(selectedIndex: number, showFirstTab: () => void): void {
  // Read by the listener, which stays subscribed across tab changes and so keeps its place among the others.
  const latest = useRef({ selectedIndex, showFirstTab });
  useEffect(() => {
    latest.current = { selectedIndex, showFirstTab };
  });

  useFocusEffect(
    useCallback(() => {
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        if (latest.current.selectedIndex === 0) return false;
        latest.current.showFirstTab();
        return true;
      });
      return () => subscription.remove();
    }, []),
  );
}
