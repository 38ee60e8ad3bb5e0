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
