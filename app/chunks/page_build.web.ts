// Which build the page runs, against the one the server serves now. After a deploy the old build's chunks
// are gone from the server, so a tab of the old build can fetch no more of its code: reloading it onto the
// new build is then the only way on.
import { SingleFlight } from '@/core/single_flight';

const SCRIPT_SRC = /<script[^>]*\ssrc="([^"]+)"/g;

/** A build as its page names it: the scripts the page loads, in order. */
export const buildOfPage = (html: string): string =>
  [...html.matchAll(SCRIPT_SRC)].map((match) => match[1]).join(' ');

type BuildDeps = {
  /** The build this page runs. */
  readonly running: string;
  /** The page the server serves now (a reload would get it); throws when it cannot be had. */
  readonly livePage: () => Promise<string>;
  readonly storage: () => Storage;
  readonly reload: () => void;
};

// The build a reload was made for: should the reloaded page still differ from it, it must not reload again.
const RELOADED_FOR = 'lorvane.reloadedFor';

/** Reloads the page when the server serves another build than the one running; one check at a time. */
export function newerBuildReloader(deps: BuildDeps): () => Promise<void> {
  const checking = new SingleFlight<void>();
  const check = async () => {
    let live: string;
    try {
      live = buildOfPage(await deps.livePage());
    } catch {
      return; // offline, or the server is down: nothing is known about a newer build
    }
    if (live === '' || live === deps.running) return;
    try {
      const storage = deps.storage();
      if (storage.getItem(RELOADED_FOR) === live) return;
      storage.setItem(RELOADED_FOR, live);
    } catch {
      return; // without a note of it, a reload could repeat forever
    }
    deps.reload();
  };
  return () => checking.run(check);
}

async function livePage(): Promise<string> {
  // The service worker passes this through: its copy is the page it was installed with.
  const response = await fetch('/', { cache: 'no-store', headers: { Accept: 'text/html' } });
  if (!response.ok) throw new Error(`the page answered ${response.status}`);
  return response.text();
}

const runningBuild = (): string =>
  typeof document === 'undefined'
    ? ''
    : [...document.querySelectorAll('script[src]')].map((script) => script.getAttribute('src')).join(' ');

export const reloadIfNewerBuild = newerBuildReloader({
  // Read at start, before any chunk's script tag has come and gone.
  running: runningBuild(),
  livePage,
  storage: () => globalThis.sessionStorage,
  reload: () => window.location.reload(),
});
