import type { ConsoleMessage, Page } from 'playwright-core';

const EXPECTED = [
  // Chromium's own line for every failed request; the flows that provoke failures assert on the screens.
  /^Failed to load resource: /,
  // The flows keep the app's service worker out (see FlowOptions.serviceWorkers); Chromium says so.
  /^Service Worker registration blocked by Playwright/,
];

// What React and react-native-web say when a view is built wrongly.
const REACT_WARNING =
  /^Warning: |Each child in a list|not wrapped in act\(|Cannot update a component|Maximum update depth|unique "key" prop/;

/**
 * Collects everything a shopper's page must never do: throw an uncaught error (an unhandled rejection included),
 * crash, or write an error or warning to the console. Lines matching `allow` are expected by the flow.
 */
export class PageGuard {
  private readonly problems: string[] = [];

  constructor(
    page: Page,
    private readonly allow: readonly RegExp[] = [],
  ) {
    this.watch(page);
  }

  watch(page: Page): void {
    page.on('pageerror', (error) =>
      this.problems.push(`uncaught page error: ${error.stack ?? error.message}`),
    );
    page.on('crash', () => this.problems.push('the page crashed'));
    page.on('console', (message) => this.onConsole(message));
  }

  private onConsole(message: ConsoleMessage): void {
    const type = message.type();
    if (type !== 'error' && type !== 'warning') return;
    const text = message.text();
    if (REACT_WARNING.test(text)) {
      this.problems.push(`React warning (console.${type}): ${text}`);
      return;
    }
    if ([...EXPECTED, ...this.allow].some((pattern) => pattern.test(text))) return;
    const where = message.location();
    this.problems.push(`console.${type}: ${text}${where.url ? ` (${where.url}:${where.lineNumber})` : ''}`);
  }

  report(): readonly string[] {
    return [...this.problems];
  }
}
