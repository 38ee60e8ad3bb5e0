/*
 * Offers the app's languages as rows in a bottom sheet. The exported function opens the sheet and
 * hands its `close` to the content, where a tap on a row sets the locale and then closes the
 * sheet.
 */
import { MaterialIcons } from '@/widgets/icons';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { useS } from '@/generated/l10n';
import { choiceProps } from '@/platform/choice_a11y';
import { useLocale } from '@/providers/locale';
import type { SheetOpener } from '@/widgets/bottom_sheet';

/**
 * `code` is both compared with the locale's `languageCode` and written back as it, so the two must
 * be spelled alike. `name` is shown as it stands, whatever the app's language.
 */
type Language = { readonly code: string; readonly name: string };

const languages: readonly Language[] = Object.freeze([
  Object.freeze({ code: 'uz', name: 'O`zbek tili' }),
  Object.freeze({ code: 'ru', name: 'Русский' }),
]);

/** The language sheet's content: a tap switches the app to that language and closes the sheet. */
function LanguageSelectionModal({ onClose }: { onClose: () => void }) {
  const s = useS();
  const locale = useLocale();
  // With "ru" current, the second row is marked as chosen and the first is not. A code outside the
  // list marks no row.
  const current = locale.locale.languageCode;
  return (
    <View style={styles.panel}>
      <Text variant="titleMedium" style={styles.title}>
        {s.profileMenu_chooseLocale}
      </Text>
      {languages.map((language) => (
        <TouchableRipple
          key={language.code}
          {...choiceProps(language.code === current)}
          onPress={() => {
            locale.setLocale({ languageCode: language.code });
            onClose();
          }}
        >
          <View style={styles.entry}>
            <MaterialIcons name="language" size={24} color="#616161" />
            <Text variant="bodyLarge" style={styles.name}>
              {language.name}
            </Text>
          </View>
        </TouchableRipple>
      ))}
    </View>
  );
}

/** Opens the language sheet and returns at once. */
export function showLanguageSelectionSheet(sheets: SheetOpener, title: string): void {
  // The sheet carries no result, so `close` gets no value and the promise is dropped; callers
  // learn of a choice only through the locale.
  void sheets.open<void>((close) => <LanguageSelectionModal onClose={() => close()} />, { title });
}

const styles = StyleSheet.create({
  panel: { alignSelf: 'stretch', paddingBottom: 8 },
  title: { fontWeight: 'bold', paddingHorizontal: 16, paddingBottom: 8 },
  entry: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 14 },
  name: { marginLeft: 16 },
});
