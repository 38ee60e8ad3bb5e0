/*
 * Pins down how readPaintProbe chooses between an element timing and the later frame time. Instead
 * of a browser, readingAt evaluates the probe's page-side check inside Node, against a hand-made
 * state and a frozen clock.
 */
import type { Page } from 'playwright-core';

import { readPaintProbe } from './paint_probe';

type ProbeState = { start: number; inserted: number; painted: number | null; framed: number | null };

/** What the probe answers once, on a page whose clock stands at `now`. */
async function readingAt(state: ProbeState, now: number) {
  // The check runs when jsonValue is called, so a null answer comes back at once instead of being
  // polled again.
  const page = {
    waitForFunction: async (check: () => unknown) => ({ jsonValue: async () => check() }),
  } as unknown as Page;
  const globals = globalThis as unknown as { window?: unknown };
  const clock = jest.spyOn(performance, 'now').mockReturnValue(now);
  globals.window = { __paintProbe: { state } };
  try {
    return await readPaintProbe(page);
  } finally {
    // Both globals are put back even if the read throws, so the next case starts with the real
    // clock.
    clock.mockRestore();
    delete globals.window;
  }
}

describe('readPaintProbe', () => {
  const framed = { start: 10, inserted: 200, painted: null, framed: 250 };

  // Without an element timing, the frame counts once a second has passed since it.
  it.each([
    [250 + 999.5, null],
    [250 + 1000, null],
    [250 + 1000.5, { startMs: 10, insertedMs: 200, paintedMs: 250, source: 'frame' }],
  ])('at %p ms with only a frame reads %j', async (now, reading) => {
    expect(await readingAt(framed, now)).toEqual(reading);
  });

  // At 251 only 1 ms has passed since the frame, so 240 can come only from the element timing.
  it('takes the element timing as soon as there is one', async () => {
    expect(await readingAt({ ...framed, painted: 240 }, 251)).toEqual({
      startMs: 10,
      insertedMs: 200,
      paintedMs: 240,
      source: 'element-timing',
    });
  });
});
