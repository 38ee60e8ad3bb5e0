import { Observable, useObservable } from '@/core/observable';

/** Counts the sheets open over the main page, so the banner carousel can pause beneath them. */
class Overlays extends Observable {
  private _open = 0;

  get anyOpen(): boolean {
    return this._open > 0;
  }

  /** Marks one sheet as open; the returned function closes it (once). */
  push(): () => void {
    this._open++;
    this.notifyListeners();
    let closed = false;
    return () => {
      if (closed) return;
      closed = true;
      this._open--;
      this.notifyListeners();
    };
  }
}

export const overlays = new Overlays();

export function useOverlayOpen(): boolean {
  return useObservable(overlays).anyOpen;
}
