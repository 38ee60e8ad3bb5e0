import { holderContext } from './holder_context';
import { Observable } from '@/core/observable';

export type AppLocale = {
  readonly languageCode: string;
  readonly countryCode?: string;
  readonly scriptCode?: string;
};

/** The user-interface locale; in memory only, so every start is in Russian. */
export class LocaleProvider extends Observable {
  private _locale: AppLocale;

  constructor(locale: AppLocale = { languageCode: 'ru' }) {
    super();
    this._locale = Object.freeze({ ...locale });
  }

  get locale(): AppLocale {
    return this._locale;
  }

  /** Notifies also when the locale is the current one. */
  setLocale(locale: AppLocale): void {
    this._locale = Object.freeze({ ...locale });
    this.notifyListeners();
  }
}

const { Provide, useHolder } = holderContext('Locale', () => new LocaleProvider());

export const ProvideLocale = Provide;
export const useLocale = useHolder;
