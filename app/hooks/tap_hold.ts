import { Observable, useObservable } from '@/core/observable';

/**
 * Longer than the gap between the two taps of a double tap (Android's own double-tap window is 300 ms), so
 * the second tap of one cannot land on what a screen change has put under the finger.
 */
export const TAP_HOLD_MS = 500;

/** Taps held off the main page for a moment after an action replaces the screen under the shopper's finger. */
class TapHold extends Observable {
  private _timer: ReturnType<typeof setTimeout> | undefined;

  get held(): boolean {
    return this._timer !== undefined;
  }

  /** Holds taps for the next `TAP_HOLD_MS`; a hold already running starts over. */
  start(): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = setTimeout(() => {
      this._timer = undefined;
      this.notifyListeners();
    }, TAP_HOLD_MS);
    this.notifyListeners();
  }
}

export const tapHold = new TapHold();

export function useTapsHeld(): boolean {
  return useObservable(tapHold).held;
}
