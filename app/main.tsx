import { registerRootComponent } from 'expo';

import { setup } from './init';
import { LocaleProvider, ProvideLocale } from './providers/locale';
import { HomeFirstFrame } from './screen/appinit/home_shell';
import { sendHomeRequests } from './screen/home/home_requests';
import { registerServiceWorker } from './services/service_worker';
import { hideKnownWarnings } from './platform/known_warnings';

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
        <HomeFirstFrame />
      </ProvideLocale>
    );
  });
  registerServiceWorker();
}
