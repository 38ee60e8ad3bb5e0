import type { BrowserContext, Page } from 'playwright-core';

/**
 * What the probe waits for: a text node matching `text` (a regular expression's source), inside a box of
 * `boxWidth` CSS pixels when given (a product card is 120 wide, a row fills the screen).
 */
export type ProbeTarget = { readonly text: string; readonly boxWidth?: number };

export type ProbeReading = {
  /** When the measured span began: navigation start (0), or the Enter key of a search. */
  readonly startMs: number;
  /** When the target entered the DOM. */
  readonly insertedMs: number;
  /** When the target's text was painted: Element Timing, or the frame after insertion without it. */
  readonly paintedMs: number;
  readonly source: 'element-timing' | 'frame';
};

type ProbeState = {
  start: number | null;
  inserted: number | null;
  painted: number | null;
  framed: number | null;
};

type Probe = { arm(target: ProbeTarget, startOnEnter: boolean): void; state: ProbeState | null };

declare global {
  interface Window {
    __paintProbe?: Probe;
  }
}

// Runs in the page before any of its scripts. Once armed it watches inserted nodes for the target and tags
// the target's text for Element Timing, which reports when the text was actually painted. All times are
// performance.now() values, relative to the start of the navigation.
function installProbe(initial: ProbeTarget | null): void {
  const ID = 'paint-probe-target';
  let observer: MutationObserver | null = null;
  const probe: Probe = { state: null, arm };
  window.__paintProbe = probe;

  new PerformanceObserver((list) => {
    const state = probe.state;
    if (!state) return;
    for (const entry of list.getEntries() as (PerformanceEntry & {
      identifier: string;
      renderTime: number;
    })[]) {
      if (entry.identifier === ID && state.painted === null)
        state.painted = entry.renderTime || entry.startTime;
    }
  }).observe({ type: 'element', buffered: true });

  function arm(target: ProbeTarget, startOnEnter: boolean): void {
    observer?.disconnect();
    document.querySelectorAll(`[elementtiming="${ID}"]`).forEach((el) => el.removeAttribute('elementtiming'));
    const state: ProbeState = { start: startOnEnter ? null : 0, inserted: null, painted: null, framed: null };
    probe.state = state;
    const pattern = new RegExp(target.text);

    const boxOf = (text: Node): Element | null => {
      let element = text.parentElement;
      if (target.boxWidth === undefined) return element;
      for (let depth = 0; element && depth < 12; depth += 1, element = element.parentElement) {
        if (getComputedStyle(element).width === `${target.boxWidth}px`) return element;
      }
      return null;
    };
    const find = (root: Node): Element | null => {
      if (root.nodeType === Node.TEXT_NODE) return pattern.test(root.textContent ?? '') ? boxOf(root) : null;
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const box = pattern.test(node.textContent ?? '') ? boxOf(node) : null;
        if (box) return box;
      }
      return null;
    };
    const tag = (box: Element) => {
      const walker = document.createTreeWalker(box, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (node.textContent?.trim()) node.parentElement?.setAttribute('elementtiming', ID);
      }
    };
    const watch = () => {
      observer = new MutationObserver((records) => {
        for (const record of records) {
          const nodes = record.type === 'characterData' ? [record.target] : Array.from(record.addedNodes);
          for (const node of nodes) {
            const box = find(node);
            if (!box) continue;
            state.inserted = performance.now();
            tag(box);
            requestAnimationFrame(() => setTimeout(() => (state.framed = performance.now()), 0));
            observer?.disconnect();
            return;
          }
        }
      });
      observer.observe(document, { childList: true, subtree: true, characterData: true });
    };

    if (!startOnEnter) {
      watch();
      return;
    }
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Enter') return;
      window.removeEventListener('keydown', onKey, true);
      state.start = event.timeStamp;
      watch();
    };
    window.addEventListener('keydown', onKey, true);
  }

  if (initial) arm(initial, false);
}

// tsx keeps function names with a helper that the page lacks; the probe's source gets a stand-in for it.
const probeScript = (target: ProbeTarget | null) => ({
  content: `(() => { const __name = (fn) => fn; (${installProbe.toString()})(${JSON.stringify(target)}); })();`,
});

/** Every page of the context measures from navigation start to the paint of `target`. */
export async function probeFromNavigation(context: BrowserContext, target: ProbeTarget): Promise<void> {
  await context.addInitScript(probeScript(target));
}

/** Makes the probe available for `armOnEnter` in every page of the context. */
export async function installPaintProbe(context: BrowserContext): Promise<void> {
  await context.addInitScript(probeScript(null));
}

/** From the next Enter key to the paint of `target`. */
export async function armOnEnter(page: Page, target: ProbeTarget): Promise<void> {
  await page.evaluate((t) => window.__paintProbe!.arm(t, true), target);
}

/** Waits until the probe's target was painted. */
export async function readPaintProbe(page: Page, timeoutMs = 30_000): Promise<ProbeReading> {
  const handle = await page.waitForFunction(
    () => {
      const state = window.__paintProbe?.state;
      if (!state || state.start === null || state.inserted === null) return null;
      const base = { startMs: state.start, insertedMs: state.inserted };
      if (state.painted !== null) return { ...base, paintedMs: state.painted, source: 'element-timing' };
      // Element Timing reports a little after the frame; give it a moment before falling back.
      if (state.framed !== null && performance.now() - state.framed > 1000) {
        return { ...base, paintedMs: state.framed, source: 'frame' };
      }
      return null;
    },
    undefined,
    { timeout: timeoutMs, polling: 50 },
  );
  return (await handle.jsonValue()) as ProbeReading;
}
