import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { View, type ViewStyle } from 'react-native';

import type { PictureProps } from './picture_props';

export type { PictureProps } from './picture_props';

// How close to the screen a picture starts loading, below the page's fold and beyond a strip's edge.
export const NEAR_MARGIN = '120px';

/**
 * A picture on a plain `img`: scaled into its box, shown as soon as it is decoded (or faded in), and
 * fetched once it comes near the screen unless it is `eager`.
 */
export function Picture({
  uri,
  style,
  fit,
  label,
  accessible,
  eager,
  fadeMs,
  onError,
  testID,
}: PictureProps) {
  const box = useRef<Element>(null);
  const [near, setNear] = useState(eager === true);
  const [loaded, setLoaded] = useState(false);

  useEffect(() => {
    if (near) return;
    const node = box.current;
    if (!node || typeof IntersectionObserver !== 'function') {
      setNear(true);
      return;
    }
    // scrollMargin reaches into the strips and carousels that clip their own pages.
    const options = { rootMargin: NEAR_MARGIN, scrollMargin: NEAR_MARGIN } as IntersectionObserverInit;
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((entry) => entry.isIntersecting)) setNear(true);
    }, options);
    observer.observe(node);
    return () => observer.disconnect();
  }, [near]);

  const picture: CSSProperties = {
    display: 'block',
    width: '100%',
    height: '100%',
    objectFit: fit,
    ...(fadeMs === undefined ? null : { opacity: loaded ? 1 : 0, transition: `opacity ${fadeMs}ms` }),
  };
  return (
    // On the web a View's ref is its DOM element.
    <View ref={box as never} style={style as ViewStyle} testID={testID}>
      {near ? (
        <img
          src={uri}
          alt={label}
          draggable={false}
          decoding="async"
          loading={eager ? 'eager' : undefined}
          fetchPriority={eager ? 'high' : undefined}
          style={picture}
          onLoad={() => setLoaded(true)}
          onError={onError}
        />
      ) : null}
    </View>
  );
}
