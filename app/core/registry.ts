// A registry of process-wide singletons, looked up by the type they were registered under.

/** A key for values that have no class of their own (the HTTP client, the secure store). */
export class Token<T> {
  // Only carries T for the compiler.
  private readonly _type?: T;
  constructor(readonly name: string) {}
}

// Abstract classes work as keys too, so a lookup by interface returns the implementation.
type ClassKey<T> = abstract new (...args: never[]) => T;
export type Key<T> = ClassKey<T> | Token<T>;

const nameOf = (key: Key<unknown>) => (key instanceof Token ? key.name : key.name || 'anonymous class');

export class Registry {
  private readonly entries = new Map<Key<unknown>, unknown>();

  register<T>(key: Key<T>, instance: T): void {
    this.entries.set(key, instance);
  }

  get<T>(key: Key<T>): T {
    if (!this.entries.has(key)) {
      throw new Error(`Registry: nothing is registered under ${nameOf(key)}; register it in initDI first`);
    }
    return this.entries.get(key) as T;
  }

  /** Every registration is an eagerly created instance, so everything is ready at once. */
  allReady(): Promise<void> {
    return Promise.resolve();
  }

  /** True when `allReady` would settle at once, as it always does while every instance is made eagerly. */
  readyNow(): boolean {
    return true;
  }

  /** Tests start from an empty registry. */
  reset(): void {
    this.entries.clear();
  }
}

export const locator = new Registry();
