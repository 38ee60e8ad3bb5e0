// The message-lookup facility the generated catalogues rely on: the current message locale, the registry
// of catalogues by locale name, locale matching, and lookup of a message with fallback to its default text.

/** A loader's result. Our catalogues are part of the program, so they complete at once; `then` then runs
 * its callback before returning, which lets a localisation scope build its first frame with texts. */
export class SynchronousFuture<T> implements PromiseLike<T> {
  constructor(private readonly _value: T) {}

  then<R1 = T, R2 = never>(
    onFulfilled?: ((value: T) => R1 | PromiseLike<R1>) | null,
    _onRejected?: ((reason: unknown) => R2 | PromiseLike<R2>) | null,
  ): PromiseLike<R1 | R2> {
    if (!onFulfilled) return this as unknown as SynchronousFuture<R1>;
    let result: R1 | PromiseLike<R1>;
    try {
      result = onFulfilled(this._value);
    } catch (e) {
      return Promise.reject(e);
    }
    return isThenable(result) ? result : new SynchronousFuture(result);
  }
}

function isThenable<T>(value: T | PromiseLike<T>): value is PromiseLike<T> {
  return typeof (value as { then?: unknown } | null)?.then === 'function';
}

/** The value of a future that has already completed, or `undefined` while it has not. */
export function valueNow<T>(future: PromiseLike<T>): T | undefined {
  let value: T | undefined;
  future.then(
    (v) => {
      value = v;
    },
    () => undefined,
  );
  return value;
}

type MessageFunction = (...args: never[]) => string;

/** One locale's catalogue: message name to a function that yields its text from the message's arguments. */
export abstract class MessageLookupByLibrary {
  abstract get localeName(): string;
  abstract readonly messages: Readonly<Record<string, MessageFunction>>;

  lookupMessage(name: string, args: readonly unknown[] = []): string | undefined {
    if (!Object.hasOwn(this.messages, name)) return undefined;
    return (this.messages[name] as (...args: readonly unknown[]) => string)(...args);
  }
}

const separator = /[-_]/;

/** "ru-ru" -> "ru_RU", "zh_hant" -> "zh_hant"; names of four characters or fewer stay as they are. */
export function canonicalizedLocale(name: string): string {
  if (name.length < 5) return name;
  const at = name.search(separator);
  if (at < 0) return name;
  const rest = name.slice(at + 1);
  return `${name.slice(0, at)}_${rest.length < 4 ? rest.toUpperCase() : rest}`;
}

/** The language part: "ru_RU" -> "ru". */
function shortLocale(name: string): string {
  return name.split(separator)[0].toLowerCase();
}

/** The name itself, else its canonical form, else its language part, whichever is known; null if none. */
export function matchLocale(name: string, isKnown: (name: string) => boolean): string | null {
  for (const candidate of [name, canonicalizedLocale(name), shortLocale(name)]) {
    if (isKnown(candidate)) return candidate;
  }
  return null;
}

/** The registered catalogues, with the last lookup remembered while the message locale stays the same. */
class CompositeMessageLookup {
  private readonly _available = new Map<string, MessageLookupByLibrary>();
  private _lastLocale: string | null = null;
  private _lastLookup: MessageLookupByLibrary | undefined;

  localeExists(name: string): boolean {
    return this._available.has(name);
  }

  /** Registers the catalogue `find` gives for the name's canonical form, under both names, once. */
  addLocale(name: string, find: (canonical: string) => MessageLookupByLibrary | null): void {
    if (this.localeExists(name)) return;
    const canonical = canonicalizedLocale(name);
    const catalogue = find(canonical);
    if (!catalogue) return;
    this._available.set(name, catalogue);
    this._available.set(canonical, catalogue);
    // A lookup remembered before this catalogue existed would hide it.
    this._lastLocale = null;
  }

  lookupMessage(defaultText: string, locale: string, name: string, args: readonly unknown[] = []): string {
    if (locale !== this._lastLocale) {
      const known = matchLocale(locale, (l) => this.localeExists(l));
      this._lastLookup = known === null ? undefined : this._available.get(known);
      this._lastLocale = locale;
    }
    return this._lastLookup?.lookupMessage(name, args) ?? defaultText;
  }
}

let currentLocale = 'en_US';
let registry: CompositeMessageLookup | null = null;

/** Process-wide state of the facility. */
export const intl = {
  /** The current message locale; also the default locale for number formatting. */
  get defaultLocale(): string {
    return currentLocale;
  },
  set defaultLocale(name: string) {
    currentLocale = name;
  },

  /** The registry of catalogues, created on first use. */
  messageLookup(): CompositeMessageLookup {
    return (registry ??= new CompositeMessageLookup());
  },

  /** The message of this name with these arguments in the current message locale, or the default text. */
  message(defaultText: string, name: string, args: readonly unknown[] = []): string {
    return registry ? registry.lookupMessage(defaultText, currentLocale, name, args) : defaultText;
  },
};
