// The registry of message catalogues by locale name.
import { intl, matchLocale, SynchronousFuture, type MessageLookupByLibrary } from './intl_lookup';
import * as messages_en from './messages_en';
import * as messages_ru from './messages_ru';
import * as messages_uz from './messages_uz';

export type MessageName =
  | 'menu_home'
  | 'menu_catalog'
  | 'menu_cart'
  | 'menu_profile'
  | 'profileMenu_myOrders'
  | 'profileMenu_changeLocale'
  | 'profileMenu_contacts'
  | 'profileMenu_exit'
  | 'profileMenu_chooseLocale'
  | 'searchHint'
  | 'banner_position';

/** The arguments of the messages that take some; the others take none. */
type MessageArguments = { readonly banner_position: readonly [index: number, count: number] };

/** Every catalogue has every message; the compiler holds each locale to this. */
export type Catalogue = {
  readonly [K in MessageName]: (
    ...args: K extends keyof MessageArguments ? MessageArguments[K] : []
  ) => string;
};

type LibraryLoader = () => PromiseLike<void>;

const loaded: LibraryLoader = () => new SynchronousFuture<void>(undefined);

// Catalogues are part of the program, so every loader completes at once.
const _deferredLibraries: Readonly<Record<string, LibraryLoader>> = {
  en: loaded,
  ru: loaded,
  uz: loaded,
};

function _findExact(localeName: string): MessageLookupByLibrary | null {
  switch (localeName) {
    case 'en':
      return messages_en.messages();
    case 'ru':
      return messages_ru.messages();
    case 'uz':
      return messages_uz.messages();
    default:
      return null;
  }
}

function _messagesExistFor(locale: string): boolean {
  try {
    return _findExact(locale) !== null;
  } catch {
    return false;
  }
}

function _findGeneratedMessagesFor(locale: string): MessageLookupByLibrary | null {
  const actualLocale = matchLocale(locale, _messagesExistFor);
  return actualLocale === null ? null : _findExact(actualLocale);
}

/** Registers the catalogue for a locale name; false when no catalogue fits it. */
export function initializeMessages(localeName: string): PromiseLike<boolean> {
  const availableLocale = matchLocale(localeName, (l) => Object.hasOwn(_deferredLibraries, l));
  if (availableLocale === null) return new SynchronousFuture(false);
  return _deferredLibraries[availableLocale]().then(() => {
    intl.messageLookup().addLocale(availableLocale, _findGeneratedMessagesFor);
    return true;
  });
}
