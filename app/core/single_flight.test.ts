/*
 * Checks that `SingleFlight` hands one promise to overlapping calls and forgets it once it
 * settles, whether it resolved, rejected or never properly started. Deferred promises let the test
 * decide when a run ends.
 */
import { deferred, type Deferred } from '@/test_utils/fakes';
import { SingleFlight } from './single_flight';

describe('SingleFlight', () => {
  it.each([
    ['resolved', (d: Deferred<number>) => d.resolve(7)],
    ['rejected', (d: Deferred<number>) => d.reject(new Error('no'))],
  ])('shares a run among the calls made while it runs, and starts anew once it %s', async (_how, settle) => {
    const flight = new SingleFlight<number>();
    const runs = [deferred<number>(), deferred<number>()];
    let started = 0;
    // Each start takes the next deferred, so `started` counts the real starts.
    const start = () => runs[started++].promise;

    const first = flight.run(start);
    const second = flight.run(start);
    expect([started, first === second, flight.running === first]).toEqual([1, true, true]);

    settle(runs[0]);
    // `allSettled` waits for either outcome without throwing, so the rejected case gets past this
    // line too.
    await Promise.allSettled([first]);
    expect(flight.running).toBeNull();
    const third = flight.run(start);
    expect([started, third === first]).toEqual([2, false]);
    runs[1].resolve(8);
    await expect(third).resolves.toBe(8);
  });

  it('gives a start that throws as a failed run, and does not keep it', async () => {
    const flight = new SingleFlight<number>();
    await expect(
      flight.run(() => {
        throw new Error('at once');
      }),
    ).rejects.toThrow('at once');
    expect(flight.running).toBeNull();
    await expect(flight.run(async () => 1)).resolves.toBe(1);
  });
});
