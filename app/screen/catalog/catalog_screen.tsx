import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { PaginateFilters } from '@/dto';
import { locator } from '@/core/registry';
import { useSearch } from '@/providers/search';
import { NomenclaturesRepository } from '@/repositories/nomenclatures/base';
import { NomenclatureList } from '@/widgets/nomenclature_list';
import { SearchForm } from '@/widgets/search_form';
import { useRequest } from '@/hooks/use_request';

/**
 * The products for the current search and category. Every notification of the search state starts a new
 * request; only the latest one's outcome is shown.
 */
function CatalogContent({ header }: { header?: ReactElement }) {
  const search = useSearch();
  const outcome = useRequest(search.version, () =>
    locator.get(NomenclaturesRepository).paginate(new PaginateFilters(search.search, search.categoryId)),
  );
  return <NomenclatureList header={header} outcome={outcome} />;
}

// The form's own update of the search state is all a search does here.
const stay = () => {};

export function CatalogScreen() {
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'left', 'right']}>
      <CatalogContent header={<SearchForm onSearch={stay} />} />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
