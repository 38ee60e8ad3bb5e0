// The phone's first frame: the home screen as it looks while its sections load, drawn from React Native's own
// views. Paper, the navigator, the screens library and the home's widgets run after it, when the app's tree
// takes its place; the frame is the same, pixel for pixel (home_shell.test.tsx holds the two side by side).
import { useEffect, useState } from 'react';
import { Dimensions, StyleSheet, Text, TextInput, View } from 'react-native';
import {
  initialWindowMetrics,
  type Metrics,
  SafeAreaProvider,
  SafeAreaView,
  useSafeAreaInsets,
} from 'react-native-safe-area-context';

import { LocalizationScope, useS } from '@/generated/l10n';
import { drawnAhead } from '@/platform/loader_handover';
import { AppStatusBar } from '@/platform/status_bar';
import { useLocale } from '@/providers/locale';
import { seedColors } from '@/theme/seed_colors';
import { MaterialCommunityIcons } from '@/widgets/icons';
import { SEARCH_ICON_SIZE, searchFieldStyles as search } from '@/widgets/search_field_look';
import { BAR_GREY, tabBarStyles, tabIcons } from '@/screen/tab_bar_look';

import type { AppTree as Tree } from '@/app_tree';
import { appTree } from './app_tree_loader';

/**
 * Shows the home shell for one frame, then the app's tree, whose start-up gate opens at once behind it. The
 * shell takes none of the home's requests and no input: its field is read-only.
 */
export function HomeFirstFrame() {
  const [App, setApp] = useState<typeof Tree | null>(null);
  useEffect(() => {
    drawnAhead(App === null);
    // The one render after the first commit, on purpose: the frame is up, the tree takes its place.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (App === null) setApp(() => appTree());
  }, [App]);
  return App === null ? <HomeShell /> : <App />;
}

/** The home screen's first frame; the values are those of the main page, the home screen and their widgets. */
export function HomeShell() {
  return (
    <LocalizationScope locale={useLocale().locale}>
      <SafeAreaProvider initialMetrics={metrics()}>
        <AppStatusBar />
        <ShellPage />
      </SafeAreaProvider>
    </LocalizationScope>
  );
}

// Paper's safe areas: the window's first metrics, or none where the platform gives none (tests).
const metrics = (): Metrics =>
  initialWindowMetrics ?? {
    frame: { x: 0, y: 0, ...Dimensions.get('window') },
    insets: { top: 0, left: 0, right: 0, bottom: 0 },
  };

// The theme's colours as Paper takes them (the field is its third elevation, a loading bar's track its
// surface variant).
const { onSurface: ON_SURFACE, onSurfaceVariant: ON_SURFACE_VARIANT, primary: PRIMARY } = seedColors;
const FIELD = seedColors.elevation.level3;
const TRACK = seedColors.surfaceVariant;

function ShellPage() {
  const s = useS();
  const insets = useSafeAreaInsets();
  const labels = [s.menu_home, s.menu_catalog, s.menu_cart, s.menu_profile];
  return (
    <View style={styles.page}>
      <View style={styles.body}>
        <SafeAreaView style={styles.body} edges={['top', 'left', 'right']}>
          <View style={styles.list}>
            <View style={search.wrap}>
              <View style={[search.field, styles.field]}>
                <MaterialCommunityIcons
                  name="magnify"
                  size={SEARCH_ICON_SIZE}
                  color={ON_SURFACE_VARIANT}
                  style={search.icon}
                />
                <TextInput
                  value=""
                  editable={false}
                  placeholder={s.searchHint}
                  placeholderTextColor={ON_SURFACE_VARIANT}
                  accessibilityLabel={s.searchHint}
                  selectionColor={PRIMARY}
                  underlineColorAndroid="transparent"
                  style={[search.input, styles.input]}
                />
              </View>
            </View>
            <View style={styles.banners}>
              <Loading />
            </View>
            <View style={styles.categories}>
              <Loading />
            </View>
            <View style={styles.strip}>
              <Loading />
            </View>
            <View style={styles.banners}>
              <Loading />
            </View>
            <View style={styles.strip}>
              <Loading />
            </View>
            <View style={styles.gap} />
            <Loading />
          </View>
        </SafeAreaView>
      </View>
      <View style={[tabBarStyles.bar, { paddingBottom: insets.bottom }]}>
        {labels.map((label, index) => (
          <View key={index} style={tabBarStyles.button}>
            <View style={tabBarStyles.content} aria-hidden importantForAccessibility="no-hide-descendants">
              {tabIcons[index]}
              <Text style={styles.label} numberOfLines={1}>
                {label}
              </Text>
            </View>
            <View
              accessible
              accessibilityRole="button"
              accessibilityLabel={label}
              style={StyleSheet.absoluteFill}
            >
              <View />
            </View>
          </View>
        ))}
      </View>
    </View>
  );
}

/** A loading band with Paper's indeterminate bar as it first shows: faded out, before it has its width. */
function Loading() {
  return (
    <View style={styles.loading}>
      <View style={styles.loadingBox}>
        <View
          accessible
          accessibilityRole="progressbar"
          accessibilityLabel="Loading..."
          accessibilityState={{ busy: true }}
        >
          <View style={styles.track} />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { flex: 1 },
  // The home's list, which clips what lies below the screen.
  list: { flex: 1, overflow: 'hidden' },
  field: { backgroundColor: FIELD },
  input: { color: ON_SURFACE },
  banners: { height: 140, alignSelf: 'stretch', marginVertical: 8, justifyContent: 'center' },
  categories: { alignSelf: 'stretch', backgroundColor: '#f0f0f0', paddingVertical: 8, minHeight: 16 },
  strip: { alignSelf: 'stretch', justifyContent: 'center', height: 274 },
  gap: { height: 12 },
  loading: { alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center', height: 100 },
  loadingBox: { width: 150 },
  track: { height: 4, overflow: 'hidden', backgroundColor: TRACK, opacity: 0 },
  // Paper's labelMedium on Android.
  label: {
    textAlign: 'left',
    writingDirection: 'ltr',
    color: BAR_GREY,
    fontFamily: 'sans-serif-medium',
    letterSpacing: 0.5,
    fontWeight: '500',
    lineHeight: 16,
    fontSize: 12,
  },
});
