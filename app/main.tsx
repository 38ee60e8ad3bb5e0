import { registerRootComponent } from 'expo';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { LocalizationScope } from './generated/l10n';
import { setup } from './init';
import { LocaleProvider, ProvideLocale, useLocale } from './providers/locale';
import { Home } from './screen/appinit/home';
import { sendHomeRequests } from './screen/home/home_requests';
import { registerServiceWorker } from './services/service_worker';
import { appTheme } from './theme';
import { AppColumn } from './desktop/app_column';
import { hideKnownWarnings } from './platform/known_warnings';
import { AppStatusBar } from './platform/status_bar';
import { useWebPage } from './platform/web_page';
import { MaterialCommunityIcons } from './widgets/icons';

const TITLE = 'Lorvane';

const paperSettings = {
  icon: (props: React.ComponentProps<typeof MaterialCommunityIcons>) => <MaterialCommunityIcons {...props} />,
};

/** The root view: title, theme and the locale of the nearest LocaleProvider. */
function MyApp() {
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

export function main(): void {
  hideKnownWarnings();
  // React Native links the URL launcher and file locations natively; there is no plugin step to run here.
  setup();
  // Every start opens the main page, home first, beneath any other page.
  sendHomeRequests();
  const locale = new LocaleProvider({ languageCode: 'ru' });
  registerRootComponent(function Root() {
    return (
      <ProvideLocale holder={locale}>
        <MyApp />
      </ProvideLocale>
    );
  });
  registerServiceWorker();
}
