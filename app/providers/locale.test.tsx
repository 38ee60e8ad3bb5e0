/*
 * Checks the starting locale and that setting the same locale twice notifies twice.
 */
import { LocaleProvider } from './locale';

describe('LocaleProvider', () => {
  it('starts in Russian and notifies on every change, also to the current locale', () => {
    const holder = new LocaleProvider();
    const notified = jest.fn();
    holder.subscribe(notified);
    expect(holder.locale).toEqual({ languageCode: 'ru' });
    holder.setLocale({ languageCode: 'uz' });
    holder.setLocale({ languageCode: 'uz' });
    // Compared by value, because the holder keeps a frozen copy.
    expect(holder.locale).toEqual({ languageCode: 'uz' });
    expect(notified).toHaveBeenCalledTimes(2);
  });
});
