import { Image } from 'expo-image';
import type { ImageStyle, StyleProp } from 'react-native';

export type PictureProps = {
  readonly uri: string;
  /** The box the picture is drawn in. */
  readonly style: StyleProp<ImageStyle>;
  readonly fit: 'contain' | 'scale-down' | 'cover';
  readonly label: string;
  /** Whether assistive technology reaches the picture itself (not only the control around it). */
  readonly accessible: boolean;
  /** Loaded at once and first (the largest paint); otherwise once it comes near the screen. */
  readonly eager?: boolean;
  /** Fades in over this long once it has loaded; no fade when not given. */
  readonly fadeMs?: number;
  readonly onError?: () => void;
  readonly testID?: string;
};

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
