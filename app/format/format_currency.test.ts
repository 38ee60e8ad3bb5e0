/*
 * Checks the price text in the Russian, Uzbek and English styles: rounding, digit grouping, sign,
 * and the moment a lazy formatter fixes its style. The cases choose a style by setting the shared
 * `intl.defaultLocale`, which the formatter reads on its first `format` call.
 */
import { intl } from '@/generated/intl_lookup';
import { CurrencyFormat, LazyCurrencyFormat, priceText } from './format_currency';

const nbsp = '\u00a0';

// The message locale is module state, so a locale left set here would reach the next test.
afterEach(() => {
  intl.defaultLocale = 'en_US';
});

describe('CurrencyFormat', () => {
  it.each([
    ['ru', 0, `0${nbsp} сум`],
    ['ru', 999.5, `1${nbsp}000${nbsp} сум`],
    ['ru', 1234.5, `1${nbsp}235${nbsp} сум`],
    ['uz', 0, `0${nbsp} сум`],
    ['uz', 999.5, `1${nbsp}000${nbsp} сум`],
    ['uz', 1234.5, `1${nbsp}235${nbsp} сум`],
    ['uz_UZ', 1234.5, `1${nbsp}235${nbsp} сум`],
    ['en', 0, '0 сум'],
    ['en', 999, '999 сум'],
    ['en', 999.5, '1,000 сум'],
    ['en', 1234.5, '1,235 сум'],
    ['en_US', 1234567.4, '1,234,567 сум'],
    ['ru', 1234567.4, `1${nbsp}234${nbsp}567${nbsp} сум`],
    // Just below one half: adding 0.5 and flooring would give 1.
    ['ru', 0.49999999999999994, `0${nbsp} сум`],
    ['en', 12.5, '13 сум'],
    // Rounds to zero: no "-0".
    ['ru', -0.4, `0${nbsp} сум`],
    // Halves round away from zero on both sides; the neighbouring doubles round to the nearer whole.
    ['ru', 2.4999999999999996, `2${nbsp} сум`],
    ['ru', 2.5, `3${nbsp} сум`],
    ['ru', -2.4999999999999996, `-2${nbsp} сум`],
    ['ru', -2.5, `-3${nbsp} сум`],
    ['ru', -2.5000000000000004, `-3${nbsp} сум`],
    ['ru', -0.5, `-1${nbsp} сум`],
    ['en', -1234.5, '-1,235 сум'],
  ])('%s formats %d as %j', (locale, amount, expected) => {
    // A new formatter for each row, since one that has formatted keeps its style. Setting the
    // locale after construction is early enough: 999.5 under "ru" rounds to 1000, is grouped, then
    // gets the style's no-break space before the plain space and the word.
    const formatter = new LazyCurrencyFormat();
    intl.defaultLocale = locale;
    expect(priceText(formatter, amount)).toBe(expected);
  });

  it('keeps every digit of large amounts', () => {
    expect(new CurrencyFormat('en').format(1e21)).toBe('1,000,000,000,000,000,000,000');
  });
});

describe('LazyCurrencyFormat', () => {
  it('keeps the style of the language current at its first use', () => {
    const formatter = new LazyCurrencyFormat();
    intl.defaultLocale = 'ru';
    expect(formatter.format(1234)).toBe(`1${nbsp}234${nbsp}`);
    intl.defaultLocale = 'en';
    expect(formatter.format(1234)).toBe(`1${nbsp}234${nbsp}`);
    // A formatter first used now takes the new language.
    expect(new LazyCurrencyFormat().format(1234)).toBe('1,234');
  });
});
