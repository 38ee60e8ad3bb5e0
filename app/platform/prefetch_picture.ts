import { Image } from 'expo-image';

/** Starts loading a picture into the image cache, ahead of the view that will show it. */
export function prefetchPicture(url: string): void {
  void Image.prefetch(url, 'memory-disk').catch(() => undefined);
}
