// Every tab of the shop shows the one server cart of the device. A tab whose cart change the server accepted
// tells the others, which load the cart again; a tab coming back into view loads it too, for any news it
// missed while the browser held it asleep.
const CHANNEL = 'lorvane.cart';

let channel: BroadcastChannel | null | undefined;

function shared(): BroadcastChannel | null {
  if (channel === undefined) {
    try {
      channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel(CHANNEL) : null;
    } catch {
      channel = null;
    }
  }
  return channel;
}

export const cartNews = {
  /** The server accepted a change of the cart here. */
  tell(): void {
    try {
      shared()?.postMessage('changed');
    } catch {
      // a closing page cannot tell anyone; the others load the cart when they come into view
    }
  },

  /** Calls `onNews` on a change told by another tab, and when this tab comes into view. */
  listen(onNews: () => void): () => void {
    const onMessage = () => onNews();
    const onVisible = () => document.visibilityState === 'visible' && onNews();
    const heard = shared();
    heard?.addEventListener('message', onMessage);
    document.addEventListener('visibilitychange', onVisible);
    return () => {
      heard?.removeEventListener('message', onMessage);
      document.removeEventListener('visibilitychange', onVisible);
    };
  },
};
