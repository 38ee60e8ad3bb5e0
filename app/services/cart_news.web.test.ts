import { BroadcastChannel as NodeChannel } from 'node:worker_threads';

import { cartNews } from './cart_news.web';

// jsdom has no BroadcastChannel; Node's behaves as the browser's between the channels of one name.
class Channel extends NodeChannel {
  constructor(name: string) {
    super(name);
    this.unref();
  }
}
Object.defineProperty(globalThis, 'BroadcastChannel', { value: Channel, configurable: true });

// Another tab of the shop: a channel of the same name, as a second page would open.
const otherTab = () => new Channel('lorvane.cart');

const visibility = (state: DocumentVisibilityState) => {
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
};

const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('cart news between tabs', () => {
  it('reaches another tab when told, and is heard from one until the listener stops', async () => {
    const other = otherTab();
    const received = jest.fn();
    other.onmessage = received;
    const heard = jest.fn();
    const stop = cartNews.listen(heard);
    try {
      cartNews.tell();
      await settle();
      expect(received).toHaveBeenCalledTimes(1);
      // A tab does not hear its own news.
      expect(heard).not.toHaveBeenCalled();

      other.postMessage('changed');
      await settle();
      expect(heard).toHaveBeenCalledTimes(1);
      stop();
      other.postMessage('changed');
      await settle();
      expect(heard).toHaveBeenCalledTimes(1);
    } finally {
      stop();
      other.close();
    }
  });

  it('is heard when the tab comes into view, not when it goes out of it', () => {
    const heard = jest.fn();
    const stop = cartNews.listen(heard);
    visibility('hidden');
    expect(heard).not.toHaveBeenCalled();
    visibility('visible');
    expect(heard).toHaveBeenCalledTimes(1);
    stop();
    visibility('visible');
    expect(heard).toHaveBeenCalledTimes(1);
  });
});
