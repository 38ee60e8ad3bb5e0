// What a tab or page shows while its code is on its way, or after it failed to arrive (the web build fetches
// them in chunks of their own): what the screen itself shows while its data loads, or after a failed request.
import { ScrollView, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';
import { SafeAreaView, type Edge } from 'react-native-safe-area-context';

import { NomenclatureList } from '@/widgets/nomenclature_list';
import { HorizontalLoading } from '@/widgets/horizontal_loading';
import { SearchForm } from '@/widgets/search_form';
import { headingOf, TABS, type PageName, type TabName } from './pages';

const TAB_EDGES: readonly Edge[] = ['top', 'left', 'right'];

type StateProps = { failed?: boolean; heading?: string; edges?: readonly Edge[] };

/** A screen's heading, if it has one, above its loading band or "error". */
function ScreenState({ failed = false, heading, edges }: StateProps) {
  return (
    <SafeAreaView style={styles.page} edges={edges}>
      <ScrollView contentContainerStyle={styles.content}>
        {heading ? (
          <Text variant="headlineSmall" style={styles.heading}>
            {heading}
          </Text>
        ) : null}
        {failed ? <Text>error</Text> : <HorizontalLoading height={100} />}
      </ScrollView>
    </SafeAreaView>
  );
}

const states = (props: Omit<StateProps, 'failed'>) => ({
  loading: () => <ScreenState {...props} />,
  failed: () => <ScreenState {...props} failed />,
});

// The catalogue's search field works before its code is there: a search submitted now is shown once it is.
const stay = () => {};
function CatalogState({ failed }: { failed: boolean }) {
  return (
    <SafeAreaView style={styles.catalog} edges={TAB_EDGES}>
      <NomenclatureList
        header={<SearchForm onSearch={stay} />}
        outcome={failed ? { state: 'error', error: null } : { state: 'loading' }}
      />
    </SafeAreaView>
  );
}

const catalogStates = {
  loading: () => <CatalogState failed={false} />,
  failed: () => <CatalogState failed />,
};

/** What the tab or page `name` shows until its code is there (pages.ts gives its heading). */
export function placeholdersOf(name: TabName | PageName) {
  if (name === 'Catalog') return catalogStates;
  return states({ heading: headingOf(name), edges: name in TABS ? TAB_EDGES : undefined });
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  catalog: { flex: 1 },
  content: { padding: 16 },
  heading: { fontWeight: 'bold', marginBottom: 12 },
});
