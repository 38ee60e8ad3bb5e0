import { memo, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { Category } from '@/dto';
import { BelowFoldMark } from '@/platform/below_fold';
import { Picture } from '@/platform/picture';
import { locator } from '@/core/registry';
import { useSearch, type SearchProvider } from '@/providers/search';
import { AppRepository } from '@/repositories/app/base';
import {
  CATEGORIES_REQUEST,
  collectionRequest,
  ProvideEarlyRequests,
  useFirstScreenShown,
  useSectionRequest,
} from '@/hooks/early_requests';
import { HorizontalBanners } from '@/widgets/horizontal_banners';
import { HorizontalLoading } from '@/widgets/horizontal_loading';
import { HorizontalNomenclatures } from '@/widgets/horizontal_nomenclatures';
import { SearchForm } from '@/widgets/search_form';
import { VerticalCollection } from '@/widgets/vertical_collection';
import { takeHomeRequests } from './home_requests';

const TILE_SIZE = 60;

function CategoryTile({ category, onPress }: { category: Category; onPress: () => void }) {
  const [failed, setFailed] = useState(false);
  const label = `Категория ${category.id}`;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [styles.tile, pressed && styles.tilePressed]}
    >
      {failed ? null : (
        <Picture
          uri={category.imageSrc}
          style={styles.tileImage}
          fit="contain"
          fadeMs={150}
          accessible={false}
          label={label}
          onError={() => setFailed(true)}
        />
      )}
    </Pressable>
  );
}

// The category is stored without a notification; the catalogue reads it when it is built.
const storeCategory = (search: SearchProvider, category: Category) => {
  search.categoryId = category.id;
};

/** The category band; a tap stores the category without notifying and opens the catalogue. */
function Categories({ onOpenCatalog }: { onOpenCatalog: () => void }) {
  const search = useSearch(false);
  const outcome = useSectionRequest(CATEGORIES_REQUEST, () => locator.get(AppRepository).categories());
  const open = (category: Category) => {
    // Stored first, because the catalogue reads the category when it is built; opened earlier, it
    // could ask with the previous one.
    storeCategory(search, category);
    onOpenCatalog();
  };
  // A failure matches neither branch, which leaves an empty band 16 high, its two paddings of 8.
  // The index in the key keeps tiles apart even if an id repeats: 7 and 7 become `0:7` and `1:7`.
  return (
    <View style={styles.band} testID="home-categories">
      {outcome.state === 'loading' ? <HorizontalLoading height={100} /> : null}
      {outcome.state === 'data' ? (
        <View style={styles.tiles}>
          {outcome.value.map((category, i) => (
            <CategoryTile key={`${i}:${category.id}`} category={category} onPress={() => open(category)} />
          ))}
        </View>
      ) : null}
    </View>
  );
}

/** Watched for coming into view once the first screenful above it has its size. */
function BelowFirstScreen({ children }: { children: ReactNode }) {
  return <BelowFoldMark watch={useFirstScreenShown()}>{children}</BelowFoldMark>;
}

// The sections above the vertical collection, kept as the list's header so they stay mounted while the
// rows below scroll in and out.
const Sections = memo(function Sections({ onOpenCatalog }: { onOpenCatalog: () => void }) {
  return (
    <View>
      <SearchForm onSearch={() => onOpenCatalog()} />
      <HorizontalBanners bannersKey="mob_home-top" name="Баннеры вверху" firstScreen />
      <Categories onOpenCatalog={onOpenCatalog} />
      <HorizontalNomenclatures collectionKey="mob_key1" />
      <HorizontalBanners bannersKey="mob_home-mid" name="Баннеры в середине" />
      <BelowFirstScreen>
        <HorizontalNomenclatures collectionKey="mob_key2" />
      </BelowFirstScreen>
      <View style={styles.gap} />
    </View>
  );
});

// Below the first screenful of a phone and of a desktop window: drawn once the shopper starts using the page.
const BELOW_FOLD: ReadonlySet<string> = new Set([
  collectionRequest('mob_key2'),
  collectionRequest('mob_key3'),
]);

/** The shop window: search, banners, categories and three collections, each loading on its own. */
export function HomeScreen({ onOpenCatalog }: { onOpenCatalog: () => void }) {
  return (
    <ProvideEarlyRequests create={takeHomeRequests} belowFold={BELOW_FOLD}>
      <SafeAreaView style={styles.screen} edges={['top', 'left', 'right']}>
        <VerticalCollection collectionKey="mob_key3" header={<Sections onOpenCatalog={onOpenCatalog} />} />
      </SafeAreaView>
    </ProvideEarlyRequests>
  );
}

/**
 * Tiles wrap into centred rows: a band 400 wide leaves 384 inside its padding, room for five tiles
 * of 72. `overflow: 'hidden'` cuts the picture to the tile's rounded corners.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  gap: { height: 12 },
  band: { alignSelf: 'stretch', backgroundColor: '#f0f0f0', paddingVertical: 8, minHeight: 16 },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', paddingHorizontal: 8 },
  tile: {
    width: TILE_SIZE,
    height: TILE_SIZE,
    margin: 6,
    borderRadius: 10,
    backgroundColor: '#ffffff',
    overflow: 'hidden',
  },
  tilePressed: { opacity: 0.7 },
  tileImage: { width: TILE_SIZE, height: TILE_SIZE },
});
