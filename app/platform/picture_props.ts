// What a picture view takes, on the phone (picture.tsx) and on the web (picture.web.tsx).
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
