import { MaterialCommunityIcons } from './icons';
import { useState } from 'react';
import { TextInput, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { useS } from '@/generated/l10n';
import { useSearch } from '@/providers/search';
import { SEARCH_ICON_SIZE, searchFieldStyles as styles } from './search_field_look';

/**
 * The search field. It shows the stored search again on every notification of the search state and on a
 * change of language, dropping text that was typed but not submitted.
 */
export function SearchForm({ onSearch }: { onSearch: (text: string) => void }) {
  const search = useSearch();
  const s = useS();
  const theme = useTheme();
  const [draft, setDraft] = useState({ text: search.search, version: search.version, s });

  let text = draft.text;
  if (draft.version !== search.version || draft.s !== s) {
    text = search.search;
    setDraft({ text, version: search.version, s });
  }

  const submit = () => {
    search.setSearch(text);
    onSearch(text);
  };

  return (
    <View style={styles.wrap}>
      <View style={[styles.field, { backgroundColor: theme.colors.elevation.level3 }]}>
        <MaterialCommunityIcons
          name="magnify"
          size={SEARCH_ICON_SIZE}
          color={theme.colors.onSurfaceVariant}
          style={styles.icon}
        />
        <TextInput
          value={text}
          onChangeText={(value) => setDraft((d) => ({ ...d, text: value }))}
          onSubmitEditing={submit}
          placeholder={s.searchHint}
          placeholderTextColor={theme.colors.onSurfaceVariant}
          accessibilityLabel={s.searchHint}
          returnKeyType="search"
          enterKeyHint="search"
          inputMode="text"
          autoCorrect={false}
          selectionColor={theme.colors.primary}
          underlineColorAndroid="transparent"
          style={[styles.input, { color: theme.colors.onSurface }]}
        />
      </View>
    </View>
  );
}
