// The bench's comparison build on the phone (tools/bench/metro.eager.config.js): the app's tree of
// app/screen/appinit/app_tree_loader.ts imported as a plain module, so it runs as the app starts.
import { AppTree } from '../../app/app_tree';

export const appTree = (): typeof AppTree => AppTree;
