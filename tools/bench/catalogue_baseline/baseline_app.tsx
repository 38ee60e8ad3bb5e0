// The catalogue screen without virtualisation: the same search field, request, decoding and product rows
// as the app's catalogue, but every row mounted at once in a plain ScrollView. The benchmark builds it as
// its own web export and compares its search-to-paint time with the app's.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';

import { PaginateFilters } from '../../../app/dto';
import { LocalizationScope } from '../../../app/generated/l10n';
import { setup } from '../../../app/init';
import { locator } from '../../../app/core/registry';
import { ProvideCart } from '../../../app/providers/cart';
import { ProvideSearch, useSearch } from '../../../app/providers/search';
import { NomenclaturesRepository } from '../../../app/repositories/nomenclatures/base';
import { appTheme } from '../../../app/theme';
import { HorizontalLoading } from '../../../app/widgets/horizontal_loading';
import { ErrorText } from '../../../app/widgets/nomenclature_list';
import { NomenclatureInline } from '../../../app/widgets/nomenclature_inline';
import { SearchForm } from '../../../app/widgets/search_form';
import { useRequest } from '../../../app/hooks/use_request';

// Runs as the module loads, so it comes before any render and before AllRows asks the locator for
// the repository.
setup();

const paperSettings = {
  icon: (props: ComponentProps<typeof MaterialCommunityIcons>) => <MaterialCommunityIcons {...props} />,
};

/**
 * Defined once at module level, so SearchForm gets the same function on each render.
 */
const stay = () => {};

/**
 * The search state comes from ProvideSearch, so this must render inside it. The request is tied to
 * search.version, while its text and category are read from the search of the current render.
 */
function AllRows() {
  const search = useSearch();
  const outcome = useRequest(search.version, () =>
    locator.get(NomenclaturesRepository).paginate(new PaginateFilters(search.search, search.categoryId)),
  );
  // The form sits inside the ScrollView and scrolls away with the rows. Keys join id and index, so
  // a product listed twice stays unique: id 7 at positions 0 and 3 gives 7:0 and 7:3. With
  // "handled", a tap that a child handles works while the keyboard is open instead of only closing
  // it.
  return (
    <ScrollView
      style={styles.list}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      <SearchForm onSearch={stay} />
      {outcome.state === 'data'
        ? outcome.value.map((item, index) => (
            <View key={`${item.id}:${index}`} style={styles.row}>
              <NomenclatureInline nomenclature={item} />
            </View>
          ))
        : null}
      {outcome.state === 'loading' ? <HorizontalLoading height={100} /> : null}
      {outcome.state === 'error' ? <ErrorText /> : null}
    </ScrollView>
  );
}

/**
 * The locale is fixed to Russian; the benchmark in catalogue.ts finds the search field by a
 * Russian label. The bottom edge is left out of the safe area, so the list reaches the bottom of
 * the screen.
 */
export function BaselineApp() {
  return (
    <LocalizationScope locale={{ languageCode: 'ru' }}>
      <PaperProvider theme={appTheme} settings={paperSettings}>
        <SafeAreaProvider>
          <ProvideCart>
            <ProvideSearch>
              <SafeAreaView style={styles.list} edges={['top', 'left', 'right']}>
                <AllRows />
              </SafeAreaView>
            </ProvideSearch>
          </ProvideCart>
        </SafeAreaProvider>
      </PaperProvider>
    </LocalizationScope>
  );
}

/**
 * The list style serves both the SafeAreaView and the ScrollView: each fills its parent, which
 * bounds the height the rows scroll in.
 */
const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { paddingBottom: 16 },
  row: { paddingHorizontal: 16, paddingVertical: 8 },
});
