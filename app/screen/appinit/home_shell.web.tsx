import { AppTree } from '@/app_tree';

/** The page's own loader is the web's first frame (public/index.html); the app's tree follows it. */
export function HomeFirstFrame() {
  return <AppTree />;
}
