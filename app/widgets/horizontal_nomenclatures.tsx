import { useRef } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import type { Collection, Nomenclature } from '@/dto';
import { locator } from '@/core/registry';
import { NomenclaturesRepository } from '@/repositories/nomenclatures/base';
import { collectionRequest, useSectionRequest } from '@/hooks/early_requests';
import { StripMouse } from '@/desktop/strip_mouse';
import { HorizontalLoading } from './horizontal_loading';
import { CARD_WIDTH, NomenclatureCard } from './nomenclature_card';
import { ErrorText } from './nomenclature_list';

const STRIP_HEIGHT = 230;
const GAP = 12;

/**
 * Defined outside the component, so the list gets the same functions at every render.
 */
const renderCard = ({ item }: { item: Nomenclature }) => <NomenclatureCard nomenclature={item} />;
/**
 * The index keeps keys distinct when a product appears twice: id 7 at places 0 and 3 gives `7:0`
 * and `7:3`.
 */
const keyOf = (n: Nomenclature, index: number) => `${n.id}:${index}`;
const Gap = () => <View style={styles.gap} />;

/**
 * Where a strip's card lies, from the start of the first: cards are all one width and each but the last
 * carries the gap after it, so the list measures none of them.
 */
export function stripCellLayout(data: ArrayLike<unknown> | null | undefined, index: number) {
  const last = (data?.length ?? 0) - 1;
  return { length: index < last ? CARD_WIDTH + GAP : CARD_WIDTH, offset: index * (CARD_WIDTH + GAP), index };
}

function Strip({ collection }: { collection: Collection }) {
  const list = useRef<FlatList<Nomenclature>>(null);
  return (
    <View style={styles.section}>
      <Text variant="titleMedium" style={styles.title}>
        {collection.title}
      </Text>
      {/* Before the list, so the keyboard reaches its buttons before the cards. */}
      <StripMouse
        list={list}
        height={STRIP_HEIGHT}
        prevLabel={`${collection.title}: назад`}
        nextLabel={`${collection.title}: дальше`}
      />
      <FlatList
        ref={list}
        horizontal
        data={collection.nomenclatures}
        keyExtractor={keyOf}
        renderItem={renderCard}
        ItemSeparatorComponent={Gap}
        getItemLayout={stripCellLayout}
        showsHorizontalScrollIndicator={false}
        initialNumToRender={4}
        windowSize={5}
        style={styles.strip}
        contentContainerStyle={styles.stripContent}
      />
    </View>
  );
}

/** The loading band in the space of a strip with a one-line title, so nothing moves when it arrives. */
function Waiting({ testID }: { testID: string }) {
  const title = useTheme().fonts.titleMedium.lineHeight;
  const height = styles.section.paddingTop + title + styles.title.marginBottom + STRIP_HEIGHT;
  return (
    <View style={[styles.waiting, { height }]} testID={testID}>
      <HorizontalLoading height={100} />
    </View>
  );
}

/** One collection from the server as a titled horizontal strip of product cards. */
export function HorizontalNomenclatures({ collectionKey }: { collectionKey: string }) {
  const outcome = useSectionRequest(collectionRequest(collectionKey), () =>
    locator.get(NomenclaturesRepository).collection(collectionKey),
  );
  if (outcome.state === 'loading') return <Waiting testID={`strip-${collectionKey}-loading`} />;
  if (outcome.state === 'error') return <ErrorText />;
  return <Strip collection={outcome.value} />;
}

const styles = StyleSheet.create({
  section: { alignSelf: 'stretch', paddingTop: 12 },
  waiting: { alignSelf: 'stretch', justifyContent: 'center' },
  title: { fontWeight: 'bold', paddingHorizontal: 16, marginBottom: 8 },
  strip: { height: STRIP_HEIGHT, flexGrow: 0 },
  stripContent: { paddingHorizontal: 16 },
  gap: { width: GAP },
});
