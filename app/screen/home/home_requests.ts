import { locator } from '@/core/registry';
import { AppRepository } from '@/repositories/app/base';
import { NomenclaturesRepository } from '@/repositories/nomenclatures/base';
import { prefetchPicture } from '@/platform/prefetch_picture';
import { bannersRequest, CATEGORIES_REQUEST, collectionRequest, EarlyRequests } from '@/hooks/early_requests';

// The home screen's six requests. What lies below the first screenful renders after what is on it.
function homeRequests(): EarlyRequests {
  const app = locator.get(AppRepository);
  const nomenclatures = locator.get(NomenclaturesRepository);
  const banners = (key: string) => [bannersRequest(key), () => app.banners(key)] as const;
  // The top banner is the largest picture of the first screen: it is fetched the moment its address is
  // known, not once its section has rendered.
  const topBanners = async () => {
    const urls = await app.banners('mob_home-top');
    if (urls.length > 0) prefetchPicture(urls[0]);
    return urls;
  };
  const collection = (key: string) => [collectionRequest(key), () => nomenclatures.collection(key)] as const;
  return new EarlyRequests(
    Object.fromEntries([
      [bannersRequest('mob_home-top'), topBanners],
      [CATEGORIES_REQUEST, () => app.categories()],
      collection('mob_key1'),
      banners('mob_home-mid'),
      collection('mob_key2'),
      collection('mob_key3'),
    ]),
    new Set([bannersRequest('mob_home-mid'), collectionRequest('mob_key2'), collectionRequest('mob_key3')]),
  );
}

let sent: EarlyRequests | null = null;

// An answer older than this, when the home screen is first built (the page opened on another address), is
// asked for again, as is one that failed.
const FRESH_MS = 60_000;

/**
 * Sends the home screen's requests at once, before React has built anything: the first tree takes a
 * while to render on a phone, and the answers are on their way meanwhile. The home screen built first takes them.
 */
export function sendHomeRequests(): void {
  sent ??= homeRequests();
}

/**
 * The requests `sendHomeRequests` sent, once, those failed or stale sent again; after that (a home screen
 * built again) new ones.
 */
export function takeHomeRequests(): EarlyRequests {
  const requests = sent ?? homeRequests();
  sent = null;
  requests.renewStale(FRESH_MS);
  return requests;
}
