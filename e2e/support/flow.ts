import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from 'playwright-core';

import { expectAccessible } from './a11y';
import { launchOptions, PHONE } from './chromium';
import { startDemo, type Demo, type ServerOptions } from './demo';
import { PageGuard } from './page_guard';
import { artifactsDir, BROWSER_ENDPOINT_VAR } from './paths';

export type FlowContext = {
  readonly demo: Demo;
  readonly context: BrowserContext;
  readonly page: Page;
  readonly guard: PageGuard;
  /**
   * Checks the screen as it is now with axe (a serious or critical finding fails the flow) and keeps a
   * picture of it beside the flow's last screen.
   */
  snap(step: string): Promise<void>;
};

export type FlowOptions = {
  /** Console lines the flow provokes on purpose (for example the app's own diagnostics of a failure). */
  readonly allowConsole?: readonly RegExp[];
  /**
   * The app's service worker is kept out by default: a flow that reloads would otherwise get the page and
   * scripts from its cache, and routes set on the page would not see what it answers.
   */
  readonly serviceWorkers?: 'allow' | 'block';
  /** The screen and input the flow runs on; a phone by default. */
  readonly device?: BrowserContextOptions;
};

export async function connectBrowser(): Promise<Browser> {
  const endpoint = process.env[BROWSER_ENDPOINT_VAR];
  return endpoint ? chromium.connect(endpoint) : chromium.launch(launchOptions());
}

// Jest takes testTimeout from the root config only, not from a project's, so the flows set their own.
const FLOW_MS = 120_000;
const SETUP_MS = 60_000;

const describeProblems = (problems: readonly string[]) =>
  `the page misbehaved:\n${problems.map((problem) => `  - ${problem}`).join('\n')}`;

/**
 * Starts one demo server for the file and connects to the run's browser; `flow` declares a test that gets
 * a fresh browser context (so a fresh device), fails on any page error or console error, checks every
 * snapped screen and its last one with axe, and always keeps a screenshot of its last screen in
 * e2e-artifacts/<name>.png. With `popupBlocking` the browser blocks popups as a shopper's does.
 */
export function flowSuite(
  serverOptions: Partial<ServerOptions> = {},
  { popupBlocking = false }: { popupBlocking?: boolean } = {},
) {
  let browser: Browser | undefined;
  let demo: Demo | undefined;

  beforeAll(async () => {
    mkdirSync(artifactsDir, { recursive: true });
    // Playwright turns the popup blocker off; a shopper's browser has it on. Such a suite gets its own browser.
    browser = popupBlocking
      ? await chromium.launch({ ...launchOptions(), ignoreDefaultArgs: ['--disable-popup-blocking'] })
      : await connectBrowser();
    demo = await startDemo(serverOptions);
  }, SETUP_MS);

  afterAll(async () => {
    await demo?.stop();
    await browser?.close();
  }, SETUP_MS);

  function flow(
    name: string,
    title: string,
    body: (flow: FlowContext) => Promise<void>,
    options: FlowOptions = {},
  ): void {
    test(
      title,
      async () => {
        if (!browser || !demo) throw new Error('the flow suite did not start');
        const context = await browser.newContext({
          ...(options.device ?? PHONE),
          serviceWorkers: options.serviceWorkers ?? 'block',
        });
        const page = await context.newPage();
        const guard = new PageGuard(page, options.allowConsole);
        context.on('page', (other) => other !== page && guard.watch(other));
        const snap = async (step: string) => {
          await page.screenshot({ path: join(artifactsDir, `${name}--${step}.png`) });
          await expectAccessible(page, `${name}, ${step}`);
        };
        let failure: unknown = null;
        try {
          await body({ demo, context, page, guard, snap });
          await expectAccessible(page, `${name}, its last screen`);
        } catch (error) {
          failure = error;
        } finally {
          await page.screenshot({ path: join(artifactsDir, `${name}.png`) }).catch(() => undefined);
          await context.close();
        }
        const problems = guard.report();
        if (failure) {
          if (problems.length > 0 && failure instanceof Error)
            failure.message += `\n\n${describeProblems(problems)}`;
          throw failure;
        }
        if (problems.length > 0) throw new Error(describeProblems(problems));
      },
      FLOW_MS,
    );
  }

  return {
    flow,
    /** The run's browser, for tests that set up contexts of their own. */
    get browser(): Browser {
      if (!browser) throw new Error('the flow suite did not start');
      return browser;
    },
    get demo(): Demo {
      if (!demo) throw new Error('the demo server is not running');
      return demo;
    },
  };
}
