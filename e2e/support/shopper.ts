import type { Locator, Page, Request } from 'playwright-core';

import type { Demo } from './demo';
import { OTP_CODE } from './demo';

const WAIT_MS = 20_000;

/** Polls `check` until it returns true; fails with `what` and the last value seen. */
export async function until(what: string, check: () => Promise<boolean>, timeoutMs = WAIT_MS): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  let lastError: unknown = null;
  while (Date.now() < deadline) {
    try {
      if (await check()) return;
      lastError = null;
    } catch (error) {
      lastError = error;
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`timed out waiting until ${what}${lastError ? `: ${String(lastError)}` : ''}`);
}

/** The plain decimal text of a whole amount, as the checkout and the orders list show it. */
export const plain = (amount: number) => (Number.isInteger(amount) ? `${amount}.0` : String(amount));

export type SeenRequest = {
  readonly method: string;
  readonly path: string;
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string | null;
};

/** The shopper's page: the app as a person meets it, found by roles, labels and texts. */
export class Shopper {
  /** Every API request the page sent, in order. */
  readonly requests: SeenRequest[] = [];

  constructor(
    readonly page: Page,
    readonly demo: Demo,
  ) {
    page.on('request', (request) => this.record(request));
  }

  private record(request: Request): void {
    const url = new URL(request.url());
    if (!url.pathname.startsWith('/lrv/') && !url.pathname.startsWith('/v1/')) return;
    this.requests.push({
      method: request.method(),
      path: url.pathname,
      url: request.url(),
      headers: request.headers(),
      body: request.postData(),
    });
  }

  sent(method: string, path: string): SeenRequest[] {
    return this.requests.filter((r) => r.method === method && r.path === path);
  }

  /** Opens the app and waits for the home screen's product strips. */
  async open(): Promise<void> {
    await this.page.goto(this.demo.url);
    await this.addButtons().first().waitFor({ timeout: WAIT_MS });
  }

  /** A tab of the main page's bar, named by its label (the cart's also by the number on its badge). */
  tab(label: string): Locator {
    return this.page.getByRole('button', { name: new RegExp(`^${label}(, \\d+)?$`) });
  }

  async openTab(label: string): Promise<void> {
    await this.tab(label).click();
  }

  /** The number on the cart tab's badge, or null when there is none. */
  async cartBadge(): Promise<string | null> {
    const badge = this.page.getByTestId('cart-badge').filter({ visible: true });
    return (await badge.count()) === 0 ? null : badge.first().innerText();
  }

  async expectBadge(expected: string | null): Promise<void> {
    await until(
      `the cart badge shows ${expected ?? 'nothing'}`,
      async () => (await this.cartBadge()) === expected,
    );
  }

  addButtons(): Locator {
    return this.page.getByRole('button', { name: /^В корзину: / });
  }

  /** Visible texts only: pages pushed over the main page leave the ones below in the DOM, hidden. */
  text(text: string | RegExp): Locator {
    return this.page.getByText(text, { exact: typeof text === 'string' }).filter({ visible: true });
  }

  async see(text: string | RegExp, timeoutMs = WAIT_MS): Promise<Locator> {
    const found = this.text(text).first();
    await found.waitFor({ state: 'visible', timeout: timeoutMs });
    return found;
  }

  /** The product row or card that shows `name`: the nearest box holding both the name and its cart button. */
  product(name: string): Locator {
    return this.page
      .getByText(name, { exact: true })
      .first()
      .locator('xpath=ancestor::div[.//*[@role="button"]][1]');
  }

  /** The two steps of the sign-in form, with the code the demo server accepts; `snap` gets the code step. */
  async signIn(
    phone: string,
    { code = OTP_CODE, snap }: { code?: string; snap?: (step: string) => Promise<void> } = {},
  ): Promise<void> {
    await this.page.getByLabel('Телефон', { exact: true }).fill(phone);
    await this.page.getByRole('button', { name: 'Получить КОД' }).click();
    await this.page.getByLabel('Код', { exact: true }).waitFor();
    await snap?.('sign-in-code');
    await this.page.getByLabel('Код', { exact: true }).fill(code);
    await this.page.getByRole('button', { name: 'Подтвердить' }).click();
  }

  /** The search field of the screen shown. */
  searchField(hint = 'Поиск препарата'): Locator {
    return this.page.getByLabel(hint, { exact: true });
  }

  async search(text: string): Promise<void> {
    const field = this.searchField();
    await field.fill(text);
    await field.press('Enter');
  }

  /** Whether a loading band is on screen. */
  loading(): Locator {
    return this.page.getByLabel('Loading...', { exact: true });
  }

  /** Drags the screen down with one finger from `from`, as a shopper pulls a page to refresh it. */
  async pullDown(from: Locator, distance = 240): Promise<void> {
    const box = await from.boundingBox();
    if (!box) throw new Error('nothing to pull: the element is not on screen');
    // A real touch sequence: page.mouse would not start the touch responder.
    const cdp = await this.page.context().newCDPSession(this.page);
    const x = box.x + 20;
    const y = box.y + 5;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let step = 1; step <= 12; step += 1) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x, y: y + (distance * step) / 12 }],
      });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  }
}
