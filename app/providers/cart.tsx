import { locator } from '@/core/registry';
import { AppRepository } from '@/repositories/app/base';
import { AuthService } from '@/services/auth';
import { cartNews } from '@/services/cart_news';
import { holderContext } from './holder_context';
import { Observable } from '@/core/observable';
import { SingleFlight } from '@/core/single_flight';

/**
 * The client's copy of the server cart's quantities. Every change is sent to the server first and
 * applied here only once the server accepted it; only `cleanAll` is local alone. Where other tabs show the
 * same cart (the web), each accepted change is told to them and they load the cart again.
 */
export class CartModel extends Observable {
  private readonly _counts = new Map<number, number>();
  private _filled = false;
  private _fill: Promise<void> | null = null;
  // Whether every product of the server cart is in `_counts`: once a load succeeded, or after an order.
  private _whole = false;
  // Products an operation here brought to 0, so known to be out of the server cart even before a load.
  private readonly _emptied = new Set<number>();
  // The last operation started on each product; the next one on that product waits for it.
  private readonly _queues = new Map<number, Promise<void>>();
  // Operations finished per product, so a reload answered after one of them does not undo it.
  private readonly _settled = new Map<number, number>();
  private readonly _reloads = new SingleFlight<void>();
  private _reloadAgain = false;
  private _outsideChanges = 0;

  /** True once a load has started, unless that load failed (then the next `fillFromAPI` tries again). */
  get filled(): boolean {
    return this._filled;
  }

  get counts(): ReadonlyMap<number, number> {
    return this._counts;
  }

  getCount(nomenclatureId: number): number {
    return this._counts.get(nomenclatureId) ?? 0;
  }

  /**
   * The server's quantity of the product as far as this model has heard: null while no load has succeeded,
   * for a product no operation here has set.
   */
  knownCount(nomenclatureId: number): number | null {
    const count = this._counts.get(nomenclatureId);
    if (count !== undefined) return count;
    return this._whole || this._emptied.has(nomenclatureId) ? 0 : null;
  }

  isInCart(nomenclatureId: number): boolean {
    return this._counts.has(nomenclatureId);
  }

  /** Distinct products, not units. */
  get totals(): number {
    return this._counts.size;
  }

  /** Grows each time a reload took in changes made elsewhere: views of the server's lines fetch them again. */
  get outsideChanges(): number {
    return this._outsideChanges;
  }

  /** Loads the cart again on each change another tab tells of; returns the way to stop. */
  watchOtherTabs(): () => void {
    return cartNews.listen(() => void this.reload().catch(() => undefined));
  }

  /**
   * Takes the server cart's quantities anew, but for products with an operation running or finished here
   * since the load was sent. A reload asked while one runs runs once more after it.
   */
  reload(): Promise<void> {
    const running = this._reloads.running;
    if (running) {
      this._reloadAgain = true;
      return running;
    }
    const run = this._reloads.run(() => this._reloadOnce());
    // Once the run has left its slot, so that the next one starts anew.
    run
      .finally(() => {
        if (!this._reloadAgain) return;
        this._reloadAgain = false;
        void this.reload().catch(() => undefined);
      })
      .catch(() => undefined);
    return run;
  }

  private async _reloadOnce(): Promise<void> {
    const settled = new Map(this._settled);
    const lines = await locator.get(AppRepository).getCart({ withNomenclature: false });
    const mine = (id: number) => this._queues.has(id) || this._settled.get(id) !== settled.get(id);
    const server = new Map<number, number>();
    for (const line of lines) if (line.count >= 1) server.set(line.nomenclatureId, line.count);
    let changed = false;
    for (const id of [...this._counts.keys()]) {
      if (mine(id) || server.has(id)) continue;
      this._counts.delete(id);
      this._emptied.add(id);
      changed = true;
    }
    for (const [id, count] of server) {
      if (mine(id) || this._counts.get(id) === count) continue;
      this._counts.set(id, count);
      changed = true;
    }
    this._whole = true;
    if (changed) this._outsideChanges += 1;
    this.notifyListeners();
  }

  /** Loads the server cart once; calls while a load runs share it, and a failed load is tried again. */
  fillFromAPI(): Promise<void> {
    if (this._fill) return this._fill;
    this._filled = true;
    const fill = this._load();
    this._fill = fill;
    fill.catch(() => {
      if (this._fill !== fill) return;
      this._fill = null;
      this._filled = false;
    });
    return fill;
  }

  asyncIncrement(nomenclatureId: number): Promise<void> {
    return this._serialised(nomenclatureId, async () => {
      const count = this.getCount(nomenclatureId) + 1;
      await this._apiSet(nomenclatureId, count);
      this._counts.set(nomenclatureId, count);
      this.notifyListeners();
    });
  }

  /** A product not in the cart is sent with 0 and still notifies. */
  asyncDecrement(nomenclatureId: number): Promise<void> {
    return this._serialised(nomenclatureId, async () => {
      const count = Math.max(this.getCount(nomenclatureId) - 1, 0);
      await this._apiSet(nomenclatureId, count);
      if (count === 0) {
        this._counts.delete(nomenclatureId);
        this._emptied.add(nomenclatureId);
      } else this._counts.set(nomenclatureId, count);
      this.notifyListeners();
    });
  }

  /** Meant for products not in the cart; for one already there the server gets 1 and nothing changes here. */
  asyncAddToCart(nomenclatureId: number): Promise<void> {
    return this._serialised(nomenclatureId, async () => {
      await this._apiSet(nomenclatureId, 1);
      if (this._counts.has(nomenclatureId)) return;
      this._counts.set(nomenclatureId, 1);
      this.notifyListeners();
    });
  }

  /** Empties the local copy after an order; the server has already emptied its cart. */
  cleanAll(): void {
    this._counts.clear();
    this._whole = true;
    this.notifyListeners();
    cartNews.tell();
  }

  private async _load(): Promise<void> {
    const lines = await locator.get(AppRepository).getCart({ withNomenclature: false });
    for (const line of lines) {
      if (line.count >= 1) this._counts.set(line.nomenclatureId, line.count);
    }
    this._whole = true;
    this.notifyListeners();
  }

  private async _apiSet(nomenclatureId: number, count: number): Promise<void> {
    const auth = locator.get(AuthService);
    await auth.initAppDeviceID();
    const device = await auth.getAppDeviceID();
    await locator.get(AppRepository).setCart(nomenclatureId, count);
    this._settled.set(nomenclatureId, (this._settled.get(nomenclatureId) ?? 0) + 1);
    cartNews.tell();
    // The server had forgotten the device and a new one was registered for the write: its cart is new too.
    if ((await auth.getAppDeviceID()) !== device) void this.reload().catch(() => undefined);
  }

  // Two quick taps would otherwise both read the same quantity and one of them would be lost.
  private _serialised(nomenclatureId: number, operation: () => Promise<void>): Promise<void> {
    const previous = this._queues.get(nomenclatureId);
    const run = previous ? previous.then(operation, operation) : operation();
    this._queues.set(nomenclatureId, run);
    const release = () => {
      if (this._queues.get(nomenclatureId) === run) this._queues.delete(nomenclatureId);
    };
    run.then(release, release);
    return run;
  }
}

const { Provide, useHolder } = holderContext('Cart', () => new CartModel());

/** One cart model for the life of the main page. */
export const ProvideCart = Provide;
export const useCart = useHolder;
