/* eslint-disable @typescript-eslint/no-require-imports -- each case takes a fresh copy of the page's modules */

// Each case requires the modules afresh (the page draws below its first screenful once, module state), so it
// cleans up by hand.
process.env.RTL_SKIP_AUTO_CLEANUP = 'true';

/**
 * Checks what sections under one provider draw before and after the first input on the page. The
 * case builds a set of three requests, two of them marked as below the fold, renders a section for
 * each name and compares the drawn texts around a pointerdown event.
 */
type Modules = typeof import('@testing-library/react') &
  typeof import('./early_requests') & { Text: typeof import('react-native').Text };

let modules: Modules;
beforeEach(() => {
  jest.resetModules();
  modules = {
    ...(require('@testing-library/react') as typeof import('@testing-library/react')),
    ...(require('./early_requests') as typeof import('./early_requests')),
    Text: (require('react-native-web') as typeof import('react-native')).Text,
  };
});
afterEach(() => modules.cleanup());

function Section({ name }: { name: string }) {
  // This fallback rejects, so the texts T and B can come only from the requests handed to the
  // provider.
  const outcome = modules.useSectionRequest(name, () => Promise.reject(new Error('not early')));
  return (
    <modules.Text>{`${name}: ${outcome.state === 'data' ? String(outcome.value) : outcome.state}`}</modules.Text>
  );
}

const texts = () => modules.screen.queryAllByText(/: /).map((node) => node.textContent);

describe('sections below the first screenful on the web', () => {
  it('hold an answer in their loading band until the shopper first uses the page; a failure shows at once', async () => {
    const requests = new modules.EarlyRequests(
      {
        top: async () => 'T',
        below: async () => 'B',
        failing: () => Promise.reject(new Error('500')),
      },
      new Set(['below', 'failing']),
    );
    // The async act lets the promises settle before the texts are read, so "below: loading" means
    // an answer that is already in but held back, not one still pending.
    await modules.act(async () => {
      modules.render(
        <modules.ProvideEarlyRequests create={() => requests} belowFold={new Set(['below', 'failing'])}>
          <Section name="top" />
          <Section name="below" />
          <Section name="failing" />
        </modules.ProvideEarlyRequests>,
      );
    });
    expect(texts()).toEqual(['top: T', 'below: loading', 'failing: error']);

    await modules.act(async () => void document.body.dispatchEvent(new Event('pointerdown')));
    expect(texts()).toEqual(['top: T', 'below: B', 'failing: error']);
  });
});
