import { SlidingWindow } from './sliding_window';

describe('SlidingWindow', () => {
  it('keeps nothing for a key that was only asked about, or whose events have left the window', () => {
    let clock = 999;
    const window = new SlidingWindow({ max: 2, windowMs: 1000 }, () => clock);
    window.add('a');
    window.add('a');
    clock = 1000;
    // The sweep of keys gone quiet runs now; 'a' is not gone yet.
    expect([window.wait('b'), window.keys]).toEqual([0, 1]);
    clock = 1998.5;
    expect([window.wait('a'), window.keys]).toEqual([1, 1]);
    clock = 1999;
    expect([window.wait('a'), window.keys]).toEqual([0, 0]);
  });
});

describe('SlidingWindow.wait', () => {
  // At most 2 events in 3 s; the seconds are rounded up, and an event leaves the window 3 s after it.
  it.each<[string, number, number[], number, number]>([
    ['one event, below the max', 2, [0], 0, 0],
    ['at the max', 2, [0, 0], 0, 3],
    ['at the max, 999 ms on', 2, [0, 0], 999, 3],
    ['at the max, 1 s on', 2, [0, 0], 1000, 2],
    ['at the max, 1001 ms on', 2, [0, 0], 1001, 2],
    ['at the max, half a millisecond before the earlier event leaves', 2, [0, 500], 2999.5, 1],
    ['at the max, the earlier event gone', 2, [0, 500], 3000, 0],
    ['over the max: room once the last but one has gone', 2, [0, 100, 2000], 2000, 2],
    ['a max of 1', 1, [0], 0, 3],
    ['a max of 0: no limit', 0, [0, 0, 0], 0, 0],
  ])('%s', (_what, max, events, now, seconds) => {
    let clock = 0;
    const window = new SlidingWindow({ max, windowMs: 3000 }, () => clock);
    for (const at of events) {
      clock = at;
      window.add('a');
    }
    clock = now;
    expect(window.wait('a')).toBe(seconds);
  });
});
