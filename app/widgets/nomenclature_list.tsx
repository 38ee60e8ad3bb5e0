/*
 * Turns the outcome of a product request into a scrolling list. Rows come from the outcome only in
 * its data state, while loading and error become a footer under an empty list. The same list
 * element is rendered in every state, so the header stays in place while the outcome changes.
 */
import type { ReactElement } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { Nomenclature } from '@/dto';
import { HorizontalLoading } from './horizontal_loading';
import { NomenclatureInline } from './nomenclature_inline';
import type { Outcome } from '@/hooks/use_request';

/**
 * The index keeps keys unique when a product occurs twice: id 5 at positions 0 and 3 gives "5:0"
 * and "5:3". In return, a product that moves gets a new key and its row is mounted afresh.
 */
const keyOf = (n: Nomenclature, index: number) => `${n.id}:${index}`;
/**
 * Defined outside the component so that the list receives the same function on every render.
 */
const renderRow = ({ item }: { item: Nomenclature }) => (
  <View style={styles.row}>
    <NomenclatureInline nomenclature={item} />
  </View>
);
/**
 * One shared array, so going from loading to error does not hand the list new data.
 */
const none: readonly Nomenclature[] = [];

export function ErrorText() {
  return <Text style={styles.error}>error</Text>;
}

/**
 * A virtualised column of product rows below `header`: only the rows near the screen are mounted.
 * While loading it shows the loading band, after a failure the text "error", and nothing for no products.
 */
export function NomenclatureList({
  header,
  outcome,
}: {
  header?: ReactElement;
  outcome: Outcome<readonly Nomenclature[]>;
}) {
  const rows = outcome.state === 'data' ? outcome.value : none;
  // Undefined in the data state, which leaves the list without a footer even when it has no rows.
  const status =
    outcome.state === 'loading' ? (
      <HorizontalLoading height={100} />
    ) : outcome.state === 'error' ? (
      <ErrorText />
    ) : undefined;
  return (
    <FlatList
      data={rows}
      keyExtractor={keyOf}
      renderItem={renderRow}
      ListHeaderComponent={header}
      ListFooterComponent={status}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      keyboardDismissMode="on-drag"
      initialNumToRender={8}
      maxToRenderPerBatch={8}
      windowSize={7}
      style={styles.list}
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { paddingBottom: 16 },
  row: { paddingHorizontal: 16, paddingVertical: 8 },
  error: { paddingHorizontal: 16, paddingVertical: 12 },
});
