/*
 * Exercises the request hook through a small probe component that draws the current outcome and
 * logs it on every render. The cases steer it with mocked or deferred start functions, changed
 * keys and an optional known outcome, then compare the drawn text, the log and the number of runs.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { deferred } from '@/test_utils/fakes';
import { useRequest, type Outcome, type Request } from './use_request';

type Props = {
  requestKey: string;
  start: () => Promise<string>;
  known?: () => Outcome<string> | null;
  seen: string[];
  onRequest?: (request: Request<string>) => void;
};

// Shows the outcome and records it on every render.
function Probe({ requestKey, start, known, seen, onRequest }: Props) {
  const request = useRequest(requestKey, start, { known });
  // Called during render, so the test holds the request of the latest render and can call its
  // reload from outside.
  onRequest?.(request);
  const text = request.state === 'data' ? request.value : request.state;
  seen.push(text);
  return <Text testID="outcome">{text}</Text>;
}

const shown = () => screen.getByTestId('outcome').props.children;

describe('useRequest', () => {
  it('runs the latest start when a mounted caller changes its key', async () => {
    const seen: string[] = [];
    const first = jest.fn(async () => 'first');
    const second = jest.fn(async () => 'second');
    const view = await render(<Probe requestKey="a" start={first} seen={seen} />);
    expect(shown()).toBe('first');

    await view.rerender(<Probe requestKey="b" start={second} seen={seen} />);
    await act(async () => {});
    // The hook stores the newest start in an effect declared before the one that reacts to the
    // key, so the run for b already calls second. A changed start alone would not cause a run.
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 1]);
    expect(shown()).toBe('second');
  });

  it('shows loading for a new key, and ignores the earlier key settling late', async () => {
    const seen: string[] = [];
    const a = deferred<string>();
    const b = deferred<string>();
    const view = await render(<Probe requestKey="a" start={() => a.promise} seen={seen} />);
    await view.rerender(<Probe requestKey="b" start={() => b.promise} seen={seen} />);
    await act(async () => b.resolve('b'));
    // By now the run for a is no longer the current one, so its commit returns without touching
    // the state.
    await act(async () => a.resolve('a'));
    expect(shown()).toBe('b');
    // Drops consecutive repeats, since the number of renders does not matter: loading, loading, b
    // becomes loading, b. A late a would remain in the list and fail the case.
    expect(seen.filter((s, i) => s !== seen[i - 1])).toEqual(['loading', 'b']);
  });

  it.each([
    ['data', { state: 'data', value: 'ready' } as const, 'ready'],
    ['error', { state: 'error', error: new Error('500') } as const, 'error'],
  ])('draws a known %s in its first render and starts no run for it', async (_, outcome, text) => {
    const seen: string[] = [];
    const start = jest.fn(async () => 'fetched');
    const known = jest.fn(() => outcome);
    await render(<Probe requestKey="a" start={start} known={known} seen={seen} />);
    await act(async () => {});
    expect(seen[0]).toBe(text);
    expect(shown()).toBe(text);
    expect(start).not.toHaveBeenCalled();
    // The lookup sits in the lazy initializer of the state, so later renders do not ask again.
    expect(known).toHaveBeenCalledTimes(1);
  });

  it('starts in loading and runs when nothing is known', async () => {
    const seen: string[] = [];
    const start = jest.fn(async () => 'fetched');
    await render(<Probe requestKey="a" start={start} known={() => null} seen={seen} />);
    expect(seen[0]).toBe('loading');
    expect(shown()).toBe('fetched');
    expect(start).toHaveBeenCalledTimes(1);
  });

  it('runs for a known key on reload and for the next key', async () => {
    const seen: string[] = [];
    let runs = 0;
    const start = jest.fn(async () => `fetched ${(runs += 1)}`);
    let request: Request<string> | null = null;
    const view = await render(
      <Probe
        requestKey="a"
        start={start}
        known={() => ({ state: 'data', value: 'ready' })}
        seen={seen}
        onRequest={(r) => (request = r)}
      />,
    );
    // The known outcome suppressed the run on mount, so this reload is the first call of start and
    // yields "fetched 1"; key b then yields "fetched 2".
    await act(async () => request!.reload());
    expect(shown()).toBe('fetched 1');

    await view.rerender(<Probe requestKey="b" start={start} seen={seen} />);
    await act(async () => {});
    expect(shown()).toBe('fetched 2');
  });
});
