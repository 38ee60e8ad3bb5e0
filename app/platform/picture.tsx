import { Image } from 'expo-image';

import type { PictureProps } from './picture_props';

export type { PictureProps } from './picture_props';

/** A picture from the network, scaled into its box; `onError` when it cannot be loaded. */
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
  return (
    <Image
      source={{ uri }}
      testID={testID}
      style={style}
      contentFit={fit}
      cachePolicy="memory-disk"
      loading={eager ? 'eager' : 'lazy'}
      priority={eager ? 'high' : 'normal'}
      recyclingKey={uri}
      transition={fadeMs ?? null}
      accessible={accessible}
      accessibilityLabel={label}
      accessibilityIgnoresInvertColors
      onError={onError}
    />
  );
}
