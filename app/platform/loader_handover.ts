/** Whether a loader drawn before the app started is on the screen; never on the phone. */
export function pageLoaderShowing(): boolean {
  return false;
}

/** The clock of a loader drawn before the app started, to continue its cycle; none on the phone. */
export function bootLoaderClock(): (() => number) | null {
  return null;
}
