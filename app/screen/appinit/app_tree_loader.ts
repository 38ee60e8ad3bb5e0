// The app's tree, required when the home shell hands over to it (home_shell.tsx): a require in a function runs
// when it is called, so Paper, the navigator and the screens run after the phone's first frame.
import type { AppTree } from '@/app_tree';

// eslint-disable-next-line @typescript-eslint/no-require-imports
export const appTree = (): typeof AppTree => require('@/app_tree').AppTree;
