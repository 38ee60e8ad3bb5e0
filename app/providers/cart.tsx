import { locator } from '@/init/registry';
import { AppRepository } from '@/repositories/app/base';
import { AuthService } from '@/services/auth';
import { holderContext } from './holder_context';
import { Observable } from './observable';

/**
 * The client's copy of the server cart's quantities. Every change is sent to the server first and
 * applied here only once the server accepted it; only `cleanAll` is local alone.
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
    await locator.get(AuthService).initAppDeviceID();
    await locator.get(AppRepository).setCart(nomenclatureId, count);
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
