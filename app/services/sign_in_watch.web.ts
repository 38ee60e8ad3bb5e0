import { onChangeInOtherTab } from './origin_storage.web';

export type SignInChange = { readonly count: number; readonly signedIn: boolean };

let change: SignInChange = Object.freeze({ count: 0, signedIn: false });
const listeners = new Set<() => void>();
let stop: (() => void) | null = null;

// Another tab's renewal replaces one token by another; only a token appearing or going is a sign-in or out
// (a cleared storage reads as going).
function onAccessToken(before: string | null, after: string | null): void {
  if (before !== null && after !== null) return;
  change = Object.freeze({ count: change.count + 1, signedIn: after !== null });
  for (const listener of [...listeners]) listener();
}

/** Sign-ins and sign-outs made in the shop's other tabs, which share this tab's sign-in. */
export const signInWatch = {
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    stop ??= onChangeInOtherTab('accessToken', onAccessToken);
    return () => {
      listeners.delete(listener);
      if (listeners.size === 0) {
        stop?.();
        stop = null;
      }
    };
  },
  getSnapshot: (): SignInChange => change,
};
