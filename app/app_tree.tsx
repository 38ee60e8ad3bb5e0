// The app's view tree below the locale: the page title, Paper's theme, the safe areas and the start-up gate.
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { LocalizationScope } from './generated/l10n';
import { useLocale } from './providers/locale';
import { Home } from './screen/appinit/home';
import { appTheme } from './theme';
import { AppColumn } from './desktop/app_column';
import { AppStatusBar } from './platform/status_bar';
import { useWebPage } from './platform/web_page';
import { MaterialCommunityIcons } from './widgets/icons';

const TITLE = 'Lorvane';

const paperSettings = {
  icon: (props: React.ComponentProps<typeof MaterialCommunityIcons>) => <MaterialCommunityIcons {...props} />,
};

/** The root view: title, theme and the locale of the nearest LocaleProvider. */
export function AppTree() {
  const { locale } = useLocale();
  useWebPage(TITLE, locale.languageCode);

  return (
    <LocalizationScope locale={locale}>
      <PaperProvider theme={appTheme} settings={paperSettings}>
        <SafeAreaProvider>
          <AppStatusBar />
          <AppColumn>
            <Home />
          </AppColumn>
        </SafeAreaProvider>
      </PaperProvider>
    </LocalizationScope>
  );
}
