/*
 * Tests the search holder's two ways of changing: a submitted text notifies, a picked category
 * does not. The last case goes through the provider and hook.
 */
import { renderHook } from '@testing-library/react-native';

import { ProvideSearch, SearchProvider, useSearch } from './search';

describe('SearchProvider', () => {
  it('notifies on every submitted text, also a repeated or empty one', () => {
    const search = new SearchProvider();
    const notified = jest.fn();
    search.subscribe(notified);
    search.setSearch('аспирин');
    search.setSearch('аспирин');
    expect(search.search).toBe('аспирин');
    search.setSearch('');
    expect(search.search).toBe('');
    // Three submits, three notifications: neither the repeat nor the empty text is filtered out.
    expect(notified).toHaveBeenCalledTimes(3);
  });

  it('takes a category without notifying', () => {
    const search = new SearchProvider();
    const notified = jest.fn();
    search.subscribe(notified);
    expect(search.categoryId).toBe(0);
    // A plain field, so the assignment cannot reach the listeners.
    search.categoryId = 12;
    expect(search.categoryId).toBe(12);
    expect(notified).not.toHaveBeenCalled();
  });

  it('is provided to the views below and missed outside', async () => {
    const { result } = await renderHook(() => useSearch(), { wrapper: ProvideSearch });
    expect(result.current).toBeInstanceOf(SearchProvider);
    // Silences React's report of the expected render error.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(renderHook(() => useSearch())).rejects.toThrow('inside <ProvideSearch>');
  });
});
