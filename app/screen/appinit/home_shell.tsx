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
import { MaterialCommunityIcons, MaterialIcons } from '@/widgets/icons';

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

// Paper's theme colours and its labelMedium type, as the app's theme resolves them on Android.
const ON_SURFACE = '#1d1a20';
const ON_SURFACE_VARIANT = '#4a454e';
const PRIMARY = '#6a538c';
const FIELD = '#ede6ee';
const TRACK = '#e8e0eb';
const BAR_GREY = '#616161';
const ICON_SIZE = 24;

function ShellPage() {
  const s = useS();
  const insets = useSafeAreaInsets();
  const labels = [s.menu_home, s.menu_catalog, s.menu_cart, s.menu_profile];
  const icons = [
    <MaterialCommunityIcons key="home" name="home-outline" size={ICON_SIZE} color={BAR_GREY} />,
    <MaterialIcons key="catalog" name="manage-search" size={ICON_SIZE} color={BAR_GREY} />,
    <MaterialCommunityIcons key="cart" name="cart-outline" size={ICON_SIZE} color={BAR_GREY} />,
    <MaterialIcons key="profile" name="person-outline" size={ICON_SIZE} color={BAR_GREY} />,
  ];
  return (
    <View style={styles.page}>
      <View style={styles.body}>
        <SafeAreaView style={styles.body} edges={['top', 'left', 'right']}>
          <View style={styles.list}>
            <View style={styles.searchWrap}>
              <View style={styles.field}>
                <MaterialCommunityIcons
                  name="magnify"
                  size={22}
                  color={ON_SURFACE_VARIANT}
                  style={styles.searchIcon}
                />
                <TextInput
                  value=""
                  editable={false}
                  placeholder={s.searchHint}
                  placeholderTextColor={ON_SURFACE_VARIANT}
                  accessibilityLabel={s.searchHint}
                  selectionColor={PRIMARY}
                  underlineColorAndroid="transparent"
                  style={styles.input}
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
      <View style={[styles.bar, { paddingBottom: insets.bottom }]}>
        {labels.map((label, index) => (
          <View key={index} style={styles.button}>
            <View style={styles.content} aria-hidden importantForAccessibility="no-hide-descendants">
              {icons[index]}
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
  searchWrap: { paddingHorizontal: 16, paddingVertical: 8 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 48,
    borderRadius: 24,
    paddingLeft: 14,
    backgroundColor: FIELD,
  },
  searchIcon: { marginRight: 8 },
  input: {
    flex: 1,
    alignSelf: 'stretch',
    fontSize: 16,
    paddingVertical: 0,
    paddingRight: 16,
    color: ON_SURFACE,
  },
  banners: { height: 140, alignSelf: 'stretch', marginVertical: 8, justifyContent: 'center' },
  categories: { alignSelf: 'stretch', backgroundColor: '#f0f0f0', paddingVertical: 8, minHeight: 16 },
  strip: { alignSelf: 'stretch', justifyContent: 'center', height: 274 },
  gap: { height: 12 },
  loading: { alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center', height: 100 },
  loadingBox: { width: 150 },
  track: { height: 4, overflow: 'hidden', backgroundColor: TRACK, opacity: 0 },
  bar: {
    flexDirection: 'row',
    backgroundColor: '#FFFFFF',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#E0E0E0',
  },
  button: { flex: 1, alignItems: 'center', paddingVertical: 8 },
  content: { alignItems: 'center', paddingHorizontal: 4 },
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
