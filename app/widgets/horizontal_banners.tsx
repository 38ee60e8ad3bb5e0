import { useEffect, useEffectEvent, useRef, useState } from 'react';
import {
  Easing,
  FlatList,
  StyleSheet,
  View,
  useWindowDimensions,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useTheme } from 'react-native-paper';

import { useS } from '@/generated/l10n';
import { locator } from '@/core/registry';
import { AppRepository } from '@/repositories/app/base';
import { Picture } from '@/platform/picture';
import { carouselList, carouselSnap, carouselSnapPage } from '@/platform/carousel_scroll';
import { StripMouse } from '@/desktop/strip_mouse';
import { bannersRequest, useSectionRequest } from '@/hooks/early_requests';
import { HorizontalLoading } from './horizontal_loading';
import { useOverlayOpen } from '@/hooks/overlay';
import { useScreenFocused } from '@/hooks/use_screen_focused';

const BANNER_HEIGHT = 140;
const ADVANCE_INTERVAL_MS = 5000;
const ADVANCE_DURATION_MS = 300;
/**
 * On a 400 wide carousel a page is 360 wide, leaving 20 at each side for the neighbours.
 */
const PAGE_FRACTION = 0.9;
/**
 * Starts slowly: halfway through the time only 0.5³ = 0.125 of the way is covered.
 */
const easeInCubic = Easing.in(Easing.cubic);

/** Where a page lies in a carousel `width` wide: every page is the same width, so none is measured. */
export function bannerPageLayout(width: number, index: number) {
  const length = width * PAGE_FRACTION;
  return { length, offset: (width - length) / 2 + index * length, index };
}

type BannerPageProps = { url: string; width: number; index: number; count: number; eager: boolean };

function BannerPage({ url, width, index, count, eager }: BannerPageProps) {
  const theme = useTheme();
  const s = useS();
  const [failed, setFailed] = useState(false);
  return (
    <View style={[styles.page, carouselSnapPage, { width }]}>
      <View style={[styles.backdrop, { backgroundColor: theme.colors.secondaryContainer }]}>
        {failed ? null : (
          <Picture
            uri={url}
            style={StyleSheet.absoluteFill}
            fit="contain"
            eager={eager}
            // The first screen's banner shows the moment it is decoded: a fade would put off the largest paint.
            fadeMs={eager ? undefined : 200}
            accessible
            // The banner record has no title: say which one of how many it is.
            label={s.banner_position(index + 1, count)}
            onError={() => setFailed(true)}
          />
        )}
      </View>
    </View>
  );
}

/**
 * Lies over the bottom of the list, so it must let touches through to the banners.
 */
function Dots({ count, current }: { count: number; current: number }) {
  const theme = useTheme();
  return (
    <View pointerEvents="none" style={styles.dots}>
      {Array.from({ length: count }, (_, i) => (
        <View
          key={i}
          testID={`banner-dot-${i}`}
          accessibilityState={{ selected: i === current }}
          style={[
            styles.dot,
            i === current
              ? { backgroundColor: theme.colors.primary, width: 16 }
              : { backgroundColor: 'rgba(255,255,255,0.85)' },
          ]}
        />
      ))}
    </View>
  );
}

/**
 * Banner pages 90 % of the width, the neighbours showing at the sides. It advances every 5 s (back to the
 * first from the last) unless a finger is on it or something lies over the main page.
 */
function BannerCarousel({
  urls,
  name,
  testID,
  firstScreen = false,
}: {
  urls: readonly string[];
  name: string;
  testID?: string;
  /** On the first screen: its first page loads at once and first, being often the largest paint. */
  firstScreen?: boolean;
}) {
  const window = useWindowDimensions();
  const [width, setWidth] = useState(window.width);
  const [current, setCurrent] = useState(0);
  const [touching, setTouching] = useState(false);
  const [pointing, setPointing] = useState(false);
  const [animating, setAnimating] = useState(false);
  const overlayOpen = useOverlayOpen();
  const focused = useScreenFocused();
  const covered = overlayOpen || !focused;
  const list = useRef<FlatList<string>>(null);
  const offset = useRef(0);
  const frame = useRef<number | null>(null);

  const pageWidth = width * PAGE_FRACTION;
  const inset = (width - pageWidth) / 2;
  const count = urls.length;

  const moved = (x: number) => {
    offset.current = x;
    const page = Math.min(count - 1, Math.max(0, Math.round(x / pageWidth)));
    setCurrent((prev) => (prev === page ? prev : page));
  };

  const stopAnimation = () => {
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    frame.current = null;
    setAnimating(false);
  };

  const animateTo = (target: number) => {
    stopAnimation();
    const from = offset.current;
    let start: number | null = null;
    setAnimating(true);
    const step = (now: number) => {
      start ??= now;
      const t = Math.min(1, (now - start) / ADVANCE_DURATION_MS);
      const x = from + (target - from) * easeInCubic(t);
      list.current?.scrollToOffset({ offset: x, animated: false });
      moved(x);
      if (t < 1) {
        frame.current = requestAnimationFrame(step);
      } else {
        frame.current = null;
        setAnimating(false);
      }
    };
    frame.current = requestAnimationFrame(step);
  };

  const advance = useEffectEvent(() => {
    if (covered || count < 2) return;
    const page = Math.round(offset.current / pageWidth);
    animateTo(((page + 1) % count) * pageWidth);
  });

  // A page by the previous and next buttons; no wrapping round at either end.
  const step = (direction: 1 | -1) => {
    const page = Math.round(offset.current / pageWidth) + direction;
    if (page >= 0 && page < count) animateTo(page * pageWidth);
  };

  useEffect(() => {
    if (touching || pointing || count < 2) return;
    const timer = setInterval(advance, ADVANCE_INTERVAL_MS);
    return () => clearInterval(timer);
  }, [touching, pointing, count]);

  useEffect(
    () => () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
    },
    [],
  );

  const touchStarted = () => {
    stopAnimation();
    setTouching(true);
  };
  const touchEnded = () => setTouching(false);

  return (
    <View
      testID={testID}
      style={styles.carousel}
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
      onTouchStart={touchStarted}
      onTouchEnd={touchEnded}
      onTouchCancel={touchEnded}
    >
      {/* Before the list, so the keyboard reaches its buttons before the banners. */}
      {count >= 2 ? (
        <StripMouse
          list={list}
          step={step}
          onActive={setPointing}
          prevLabel="Предыдущий баннер"
          nextLabel="Следующий баннер"
        />
      ) : null}
      <FlatList
        ref={list}
        horizontal
        data={urls}
        keyExtractor={(url, i) => `${i}:${url}`}
        renderItem={({ item, index }) => (
          <BannerPage
            url={item}
            width={pageWidth}
            index={index}
            count={count}
            eager={firstScreen && index === 0}
          />
        )}
        extraData={pageWidth}
        getItemLayout={(_, index) => bannerPageLayout(width, index)}
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={{ paddingHorizontal: inset }}
        style={animating ? null : carouselSnap}
        {...carouselList(name)}
        snapToInterval={pageWidth}
        snapToAlignment="start"
        decelerationRate="fast"
        disableIntervalMomentum
        bounces={false}
        overScrollMode="never"
        scrollEventThrottle={16}
        onScroll={(e: NativeSyntheticEvent<NativeScrollEvent>) => moved(e.nativeEvent.contentOffset.x)}
        onScrollBeginDrag={touchStarted}
        onScrollEndDrag={touchEnded}
      />
      {count >= 2 ? <Dots count={count} current={current} /> : null}
    </View>
  );
}

/** One banner set from the server; nothing at all when it cannot be loaded. */
export function HorizontalBanners({
  bannersKey,
  name,
  firstScreen,
}: {
  bannersKey: string;
  /** The carousel's name for assistive technology, told apart from the screen's other carousels. */
  name: string;
  firstScreen?: boolean;
}) {
  const outcome = useSectionRequest(bannersRequest(bannersKey), () =>
    locator.get(AppRepository).banners(bannersKey),
  );
  // The band waits in the carousel's own space, so nothing below moves when the banners arrive.
  if (outcome.state === 'loading')
    return (
      <View style={[styles.carousel, styles.waiting]} testID={`banners-${bannersKey}-loading`}>
        <HorizontalLoading height={100} />
      </View>
    );
  if (outcome.state === 'error') return null;
  return (
    <BannerCarousel
      urls={outcome.value}
      name={name}
      testID={`banners-${bannersKey}`}
      firstScreen={firstScreen}
    />
  );
}

const styles = StyleSheet.create({
  carousel: { height: BANNER_HEIGHT, alignSelf: 'stretch', marginVertical: 8 },
  waiting: { justifyContent: 'center' },
  page: { height: BANNER_HEIGHT, paddingHorizontal: 4 },
  backdrop: { flex: 1, borderRadius: 12, overflow: 'hidden' },
  dots: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 8,
    flexDirection: 'row',
    justifyContent: 'center',
  },
  dot: { width: 8, height: 8, borderRadius: 4, marginHorizontal: 3 },
});
