let shellShowing = false;

/**
 * Whether a frame drawn before the app's tree is on the screen. On the phone that is the home shell
 * (`app/screen/appinit/home_shell.tsx`) while the tree that takes its place is built.
 */
export function pageLoaderShowing(): boolean {
  return shellShowing;
}

/** The home shell says when its frame is up, and when the app's tree has replaced it. */
export function drawnAhead(showing: boolean): void {
  shellShowing = showing;
}

/** The clock of a loader drawn before the app started, to continue its cycle; none on the phone. */
export function bootLoaderClock(): (() => number) | null {
  return null;
}
