import { intl } from '@/generated/intl_lookup';

const NBSP = '\u00a0';

type NumberStyle = { readonly group: string; readonly suffix: string };

// The currency pattern of each language with an empty symbol. Written out here because engines disagree
// (Chromium has no Uzbek data and falls back to English).
const nbspStyle: NumberStyle = { group: NBSP, suffix: NBSP };
const commaStyle: NumberStyle = { group: ',', suffix: '' };

function styleFor(localeName: string): NumberStyle {
  const language = localeName.split(/[-_]/)[0].toLowerCase();
  return language === 'ru' || language === 'uz' ? nbspStyle : commaStyle;
}

function groupDigits(digits: string, separator: string): string {
  let out = '';
  for (let end = digits.length; end > 0; end -= 3) {
    const part = digits.slice(Math.max(0, end - 3), end);
    out = out ? part + separator + out : part;
  }
  return out;
}

/** Whole-number price text in one locale's style: half rounds away from zero, digits grouped in threes. */
export class CurrencyFormat {
  private readonly _style: NumberStyle;

  constructor(readonly localeName: string) {
    this._style = styleFor(localeName);
  }

  format(amount: number): string {
    if (!Number.isFinite(amount)) return String(amount);
    const whole = Math.round(Math.abs(amount));
    // BigInt keeps every digit of large doubles, where String() would switch to exponent form.
    const digits = BigInt(whole).toString();
    const sign = amount < 0 && whole !== 0 ? '-' : '';
    return sign + groupDigits(digits, this._style.group) + this._style.suffix;
  }
}

/**
 * A formatter created at its first use from the message locale current then, and kept: prices keep the
 * style of the language in use when the first price was drawn.
 */
export class LazyCurrencyFormat {
  private _format: CurrencyFormat | null = null;

  get localeName(): string | null {
    return this._format?.localeName ?? null;
  }

  format(amount: number): string {
    this._format ??= new CurrencyFormat(intl.defaultLocale);
    return this._format.format(amount);
  }
}

/** The card's formatter, shared with the order details. */
export const formatCurrency = new LazyCurrencyFormat();

/** The product row's own formatter. */
export const inlineFormatCurrency = new LazyCurrencyFormat();

/** The price text of the product views: the number and the currency word. */
export const priceText = (formatter: LazyCurrencyFormat, amount: number): string =>
  `${formatter.format(amount)} сум`;
