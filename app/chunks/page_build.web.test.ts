/*
 * Checks how a build gets its name from a page's HTML, and in which cases `newerBuildReloader`
 * calls `reload`. `setup` makes a fresh checker with a fake live page and a mocked `reload`, so no
 * case touches a server or leaves the page. Checkers made in one test share `sessionStorage`,
 * which is emptied before each test.
 */
import { buildOfPage, newerBuildReloader } from './page_build.web';

const page = (...scripts: string[]) =>
  `<!doctype html><html><head><link rel="manifest" href="/manifest.webmanifest" />` +
  scripts.map((src) => `<script src="${src}" defer></script>`).join('') +
  `</head><body><div id="root"></div></body></html>`;

const OLD = page('/_expo/static/js/web/__common-aaaa.js', '/_expo/static/js/web/index-aaaa.js');
const NEW = page('/_expo/static/js/web/__common-bbbb.js', '/_expo/static/js/web/index-bbbb.js');
/**
 * The script paths of `OLD` joined by one space, the form `buildOfPage` returns; should the two
 * drift apart, the case that serves `OLD` would reload.
 */
const RUNNING = '/_expo/static/js/web/__common-aaaa.js /_expo/static/js/web/index-aaaa.js';

it("names a build by its page's scripts, in order", () => {
  expect(buildOfPage(NEW)).toBe('/_expo/static/js/web/__common-bbbb.js /_expo/static/js/web/index-bbbb.js');
  expect(buildOfPage('<div>no scripts</div>')).toBe('');
});

describe('reloading onto a newer build', () => {
  function setup(livePage: () => Promise<string>, storage: () => Storage = () => window.sessionStorage) {
    const reload = jest.fn();
    return { reload, check: newerBuildReloader({ running: RUNNING, livePage, storage, reload }) };
  }
  beforeEach(() => window.sessionStorage.clear());

  it.each<[string, () => Promise<string>, boolean]>([
    ['the server serves another build: reload', async () => NEW, true],
    ['the server serves this build: stay', async () => OLD, false],
    ['the page cannot be had (offline): stay', () => Promise.reject(new TypeError('Failed to fetch')), false],
    ['the answer names no scripts: stay', async () => '<html>maintenance</html>', false],
  ])('%s', async (_name, livePage, reloads) => {
    const { reload, check } = setup(livePage);
    await check();
    expect(reload.mock.calls.length).toBe(reloads ? 1 : 0);
  });

  it('reloads once for a build: a page that still differs after the reload stays', async () => {
    const first = setup(async () => NEW);
    await first.check();
    // Stands for the page after its reload: a new checker still running the old build, which finds
    // the name of `NEW` noted by the first one and stops there.
    const afterReload = setup(async () => NEW);
    await afterReload.check();
    expect(first.reload).toHaveBeenCalledTimes(1);
    expect(afterReload.reload).not.toHaveBeenCalled();
  });

  it('does not reload when it cannot note the reload', async () => {
    const { reload, check } = setup(
      async () => NEW,
      () => {
        throw new Error('storage blocked');
      },
    );
    await check();
    expect(reload).not.toHaveBeenCalled();
  });

  it('failures at the same moment share one look at the server', async () => {
    const livePage = jest.fn(async () => NEW);
    const { reload, check } = setup(livePage);
    await Promise.all([check(), check(), check()]);
    // This count proves the sharing; `reload` alone would be called once even with three separate
    // looks, since the first one's note stops the others.
    expect(livePage).toHaveBeenCalledTimes(1);
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
