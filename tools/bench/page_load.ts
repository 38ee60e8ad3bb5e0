import type { Browser, CDPSession } from 'playwright-core';

import { PHONE } from '../../e2e/support/chromium';
import type { BytesSent } from '../../server/app';
import { zeroBytes, type SentKind } from '../../server/http/bytes_sent';
import { probeFromNavigation, readPaintProbe, type ProbeTarget } from './paint_probe';
import { median, round } from './stats';

/** A shopper's mobile network: about 9 Mbps down, 40 ms round trip. */
export const NETWORK = { latencyMs: 40, downMbps: 9, upMbps: 4.5 } as const;

export type LoadSample = {
  readonly first_paint_ms: number | null;
  readonly first_contentful_paint_ms: number | null;
  readonly target_ms: number;
  /** When the first request to the shop's API left. */
  readonly first_api_request_ms: number | null;
  /**
   * Bytes the server sent for the visit (compressed bodies and headers), whoever asked for them: the page,
   * its service worker, the browser's prefetches; counted until both the page and the server fell quiet.
   */
  readonly bytes: Readonly<Record<SentKind | 'total', number>>;
  /** What the page's own requests transferred, as the browser's tools see it (no service worker). */
  readonly page_bytes: number;
};

export type LoadFigures = {
  readonly loads: number;
  readonly first_paint_ms: number | null;
  readonly first_contentful_paint_ms: number | null;
  readonly target_ms: number;
  readonly first_api_request_ms: number | null;
  readonly bytes: Readonly<Record<SentKind | 'total', number>>;
  readonly page_bytes: number;
  readonly target_samples_ms: readonly number[];
};

const kindOf = (type: string | undefined): SentKind => {
  switch (type) {
    case 'Document':
      return 'document';
    case 'Script':
      return 'script';
    case 'Font':
      return 'font';
    case 'XHR':
    case 'Fetch':
      return 'json';
    case 'Image':
      return 'image';
    default:
      return 'other';
  }
};

/** Counts what crosses the emulated network, and tells when it has been idle for a while. */
class Traffic {
  readonly bytes = zeroBytes();
  private readonly _types = new Map<string, string | undefined>();
  private readonly _open = new Set<string>();
  private _lastChange = Date.now();

  constructor(cdp: CDPSession) {
    cdp.on('Network.requestWillBeSent', (e) => {
      this._types.set(e.requestId, e.type);
      this._open.add(e.requestId);
      this._lastChange = Date.now();
    });
    cdp.on('Network.loadingFinished', (e) => {
      const kind = kindOf(this._types.get(e.requestId));
      this.bytes[kind] += e.encodedDataLength;
      this.bytes.total += e.encodedDataLength;
      this._close(e.requestId);
    });
    cdp.on('Network.loadingFailed', (e) => this._close(e.requestId));
  }

  private _close(id: string): void {
    this._open.delete(id);
    this._lastChange = Date.now();
  }

  /** Until the page and the server have both been idle for `quietMs`. */
  async quiet(server: BytesSent, quietMs = 1000, timeoutMs = 15_000): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    while (Date.now() < deadline) {
      const page = this._open.size === 0 && Date.now() - this._lastChange >= quietMs;
      if (page && server.quiet(quietMs)) return;
      await new Promise((done) => setTimeout(done, 100));
    }
  }
}

/**
 * One cold load (fresh context: empty cache, no service worker yet, no stored device) on the emulated
 * network, from a server that serves nobody else meanwhile.
 */
export async function loadOnce(
  browser: Browser,
  url: string,
  target: ProbeTarget,
  cpuSlowdown: number,
  server: BytesSent,
): Promise<LoadSample> {
  const context = await browser.newContext(PHONE);
  try {
    await probeFromNavigation(context, target);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: NETWORK.latencyMs,
      downloadThroughput: (NETWORK.downMbps * 1e6) / 8,
      uploadThroughput: (NETWORK.upMbps * 1e6) / 8,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    const traffic = new Traffic(cdp);
    server.reset();
    await page.goto(url, { waitUntil: 'commit' });
    const reading = await readPaintProbe(page, 60_000);
    await traffic.quiet(server);
    const sent = server.snapshot();
    // A plain expression: tsx would wrap named functions in a helper that the page lacks.
    const timings = (await page.evaluate(`(() => {
      const paints = performance.getEntriesByType('paint');
      const fp = paints.find((e) => e.name === 'first-paint');
      const fcp = paints.find((e) => e.name === 'first-contentful-paint');
      const api = performance
        .getEntriesByType('resource')
        .filter((e) => /^\\/(lrv|v1)\\//.test(new URL(e.name).pathname));
      return {
        first_paint_ms: fp ? fp.startTime : null,
        first_contentful_paint_ms: fcp ? fcp.startTime : null,
        first_api_request_ms: api.length ? Math.min(...api.map((e) => e.startTime)) : null,
      };
    })()`)) as Pick<LoadSample, 'first_paint_ms' | 'first_contentful_paint_ms' | 'first_api_request_ms'>;
    return {
      ...timings,
      target_ms: reading.paintedMs - reading.startMs,
      bytes: sent,
      page_bytes: traffic.bytes.total,
    };
  } finally {
    await context.close();
  }
}

const medianOf = (values: readonly (number | null)[]): number | null => {
  const known = values.filter((v): v is number => v !== null);
  return known.length ? round(median(known)) : null;
};

/** The median of each figure over the samples. */
export function summarise(samples: readonly LoadSample[]): LoadFigures {
  const bytes = Object.fromEntries(
    (Object.keys(samples[0].bytes) as (SentKind | 'total')[]).map((k) => [
      k,
      Math.round(median(samples.map((s) => s.bytes[k]))),
    ]),
  ) as Record<SentKind | 'total', number>;
  return {
    loads: samples.length,
    first_paint_ms: medianOf(samples.map((s) => s.first_paint_ms)),
    first_contentful_paint_ms: medianOf(samples.map((s) => s.first_contentful_paint_ms)),
    target_ms: medianOf(samples.map((s) => s.target_ms))!,
    first_api_request_ms: medianOf(samples.map((s) => s.first_api_request_ms)),
    bytes,
    page_bytes: Math.round(median(samples.map((s) => s.page_bytes))),
    target_samples_ms: samples.map((s) => round(s.target_ms)),
  };
}
