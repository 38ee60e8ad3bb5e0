import type { Page, Route } from 'playwright-core';

// The web build's scripts: `<name>-<content hash>.js`. The chunks fetched on demand are named after the
// module that starts them: cart_screen, catalog_screen, profile_screen, order_routes, TextInput.
const SCRIPT = /\/_expo\/static\/js\/web\/([A-Za-z_]+)-[0-9a-f]{32}\.js$/;

type Mode = 'hold' | 'abort';

/**
 * The network between the page and the build's chunks: a chunk can be held (a slow network: it arrives
 * once released) or aborted (a dropped connection), the others pass.
 */
export class ChunkNetwork {
  private readonly modes = new Map<string, Mode>();
  private readonly held = new Map<string, Route[]>();
  /** Each chunk request the page made, by chunk name, in order. */
  readonly requested: string[] = [];
  /** Each chunk the page received, by name. */
  readonly arrived: string[] = [];

  private constructor() {}

  static async on(page: Page): Promise<ChunkNetwork> {
    const network = new ChunkNetwork();
    await page.route(SCRIPT, (route) => network.handle(route));
    page.on('response', (response) => {
      const name = SCRIPT.exec(new URL(response.url()).pathname)?.[1];
      if (name && response.ok()) network.arrived.push(name);
    });
    return network;
  }

  private async handle(route: Route): Promise<void> {
    const name = SCRIPT.exec(new URL(route.request().url()).pathname)?.[1] ?? '';
    this.requested.push(name);
    const mode = this.modes.get(name);
    if (mode === 'abort') return route.abort('connectionaborted');
    if (mode === 'hold') {
      this.held.set(name, [...(this.held.get(name) ?? []), route]);
      return;
    }
    return route.continue();
  }

  hold(...names: string[]): void {
    for (const name of names) this.modes.set(name, 'hold');
  }

  abort(...names: string[]): void {
    for (const name of names) this.modes.set(name, 'abort');
  }

  /** Lets the chunks pass from now on, and the held requests go on. */
  pass(...names: string[]): Promise<void> {
    return this.release(names, (route) => route.continue());
  }

  /** Fails the held requests as dropped connections; the chunks pass from now on. */
  drop(...names: string[]): Promise<void> {
    return this.release(names, (route) => route.abort('connectionaborted'));
  }

  private async release(names: readonly string[], settle: (route: Route) => Promise<void>): Promise<void> {
    for (const name of names) {
      this.modes.delete(name);
      const routes = this.held.get(name) ?? [];
      this.held.delete(name);
      for (const route of routes) await settle(route);
    }
  }
}
