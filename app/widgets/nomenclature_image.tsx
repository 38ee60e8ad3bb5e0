/*
 * Draws a product's picture in a thin frame, and swaps it for a grey square of the same size once
 * loading fails, so the layout around it stays put.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Nomenclature } from '@/dto';
import { Picture } from '@/platform/picture';

const IMAGE_SIZE = 90;

/** Room for product badges over the picture; none are drawn yet. */
function Badges() {
  return <View pointerEvents="none" style={StyleSheet.absoluteFill} />;
}

/** The framed product picture: fits within 90 × 90, never enlarged; a grey square when it cannot load. */
export function NomenclatureImage({ nomenclature }: { nomenclature: Nomenclature }) {
  // Holds the address that failed rather than a plain flag, so a new address gets its own try
  // without a reset. After "a" fails, a change to "b" makes `failed` false; going back to "a"
  // shows the square at once, unless "b" failed in between.
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  const failed = failedSrc === nomenclature.imageSrc;

  return (
    <View style={styles.frame}>
      {failed ? (
        <View testID="nomenclature-image-fallback" style={styles.fallback} />
      ) : (
        <Picture
          uri={nomenclature.imageSrc}
          testID="nomenclature-image"
          style={styles.picture}
          fit="scale-down"
          fadeMs={150}
          accessible
          label={nomenclature.name}
          onError={() => setFailedSrc(nomenclature.imageSrc)}
        />
      )}
      <Badges />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {
    padding: 4,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#d9d9d9',
    borderRadius: 8,
    backgroundColor: '#ffffff',
    alignSelf: 'flex-start',
  },
  picture: { width: IMAGE_SIZE, height: IMAGE_SIZE },
  fallback: { width: IMAGE_SIZE, height: IMAGE_SIZE, backgroundColor: '#bdbdbd' },
});
