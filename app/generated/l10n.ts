// The translated texts (`S`), the delegate that loads them, and the scope that provides them to views.
import {
  createContext,
  createElement,
  use,
  useContext,
  useEffect,
  useMemo,
  useState,
  type ReactNode,
} from 'react';

import type { AppLocale } from '@/providers/locale';
import { canonicalizedLocale, intl, valueNow } from './intl_lookup';
import { initializeMessages, type MessageName } from './messages_all';

const LocalizationContext = createContext<S | null>(null);

const supportedLocales: readonly AppLocale[] = Object.freeze([
  Object.freeze({ languageCode: 'en' }),
  Object.freeze({ languageCode: 'ru' }),
  Object.freeze({ languageCode: 'uz' }),
]);

/** "uz" + "UZ" -> "uz_UZ"; an empty country gives the language alone. */
function localeNameOf(locale: AppLocale): string {
  if (locale.countryCode === '') return locale.languageCode;
  let name = locale.languageCode;
  if (locale.scriptCode) name += `_${locale.scriptCode}`;
  if (locale.countryCode) name += `_${locale.countryCode}`;
  return name;
}

export class AppLocalizationDelegate {
  get supportedLocales(): readonly AppLocale[] {
    return supportedLocales;
  }

  /** By language alone; the country is ignored. */
  isSupported(locale: AppLocale): boolean {
    return supportedLocales.some((l) => l.languageCode === locale.languageCode);
  }

  load(locale: AppLocale): PromiseLike<S> {
    return S.load(locale);
  }

  shouldReload(_old: AppLocalizationDelegate): boolean {
    return false;
  }
}

/** The translated texts of the current message locale; defaults are the Russian texts. */
export class S {
  static readonly delegate = new AppLocalizationDelegate();

  /** Registers the locale's catalogue and makes it the current message locale. A locale without a
   * catalogue still gives an `S`, which then shows the default texts. */
  static load(locale: AppLocale): PromiseLike<S> {
    const localeName = canonicalizedLocale(localeNameOf(locale));
    return initializeMessages(localeName).then(() => {
      intl.defaultLocale = localeName;
      return new S();
    });
  }

  /** The `S` of the nearest `LocalizationScope`. Call it while rendering, as a hook; throws outside a scope. */
  static of(): S {
    const s = S.maybeOf();
    if (!s) throw new Error('S.of: no <LocalizationScope> above this view');
    return s;
  }

  /** Like `of`, or null outside a scope. */
  static maybeOf(): S | null {
    // `use`, unlike other hooks, may be called from any function that runs while rendering.
    // eslint-disable-next-line react-hooks/rules-of-hooks
    return use(LocalizationContext);
  }

  private _message(defaultText: string, name: MessageName, args: readonly unknown[] = []): string {
    return intl.message(defaultText, name, args);
  }

  get menu_home(): string {
    return this._message('Главная', 'menu_home');
  }
  get menu_catalog(): string {
    return this._message('Каталог', 'menu_catalog');
  }
  get menu_cart(): string {
    return this._message('Корзина', 'menu_cart');
  }
  get menu_profile(): string {
    return this._message('Профиль', 'menu_profile');
  }
  get profileMenu_myOrders(): string {
    return this._message('Мои заказы', 'profileMenu_myOrders');
  }
  get profileMenu_changeLocale(): string {
    return this._message('Сменить язык', 'profileMenu_changeLocale');
  }
  get profileMenu_contacts(): string {
    return this._message('Контакты', 'profileMenu_contacts');
  }
  get profileMenu_exit(): string {
    return this._message('Выход', 'profileMenu_exit');
  }
  get profileMenu_chooseLocale(): string {
    return this._message('Выберите язык', 'profileMenu_chooseLocale');
  }
  get searchHint(): string {
    return this._message('Поиск препарата', 'searchHint');
  }
  /** What assistive technology says for a banner, whose picture has no title: which one of how many. */
  banner_position(index: number, count: number): string {
    return this._message(`Баннер ${index} из ${count}`, 'banner_position', [index, count]);
  }
}

/** The translated texts for the view that calls it; throws outside a `LocalizationScope`. */
export function useS(): S {
  const s = useContext(LocalizationContext);
  if (!s) throw new Error('useS must be called inside <LocalizationScope>');
  return s;
}

/**
 * Loads the texts for `locale` through the delegate and provides them below. Our catalogues load at
 * once, so the texts are there in the first frame; a load that had to wait would keep the previous texts
 * until it completes.
 */
export function LocalizationScope({ locale, children }: { locale: AppLocale; children?: ReactNode }) {
  const name = localeNameOf(locale);
  // Keyed by the name so an equal locale in a new object does not load again.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const loading = useMemo(() => S.delegate.load(locale), [name]);
  const ready = valueNow(loading);
  const [shown, setShown] = useState<S | null>(null);
  if (ready && ready !== shown) setShown(ready);

  useEffect(() => {
    if (ready) return;
    let current = true;
    // A failed load keeps the texts shown so far.
    loading.then(
      (s) => current && setShown(s),
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [loading, ready]);

  const s = ready ?? shown;
  return s ? createElement(LocalizationContext.Provider, { value: s }, children) : null;
}
