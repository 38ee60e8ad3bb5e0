import { holderContext } from './holder_context';
import { Observable } from '@/core/observable';

/** The catalogue query shared by the home screen, the search field and the catalogue list. */
export class SearchProvider extends Observable {
  private _search = '';

  /**
   * The category picked on the home screen; 0 means none. Written directly and without a notification:
   * the catalogue list picks it up when it is next built.
   */
  categoryId = 0;

  get search(): string {
    return this._search;
  }

  /** Notifies on every submit, also of the same or an empty text, so the list requests again. */
  setSearch(text: string): void {
    this._search = text;
    this.notifyListeners();
  }
}

const { Provide, useHolder } = holderContext('Search', () => new SearchProvider());

export const ProvideSearch = Provide;
export const useSearch = useHolder;
