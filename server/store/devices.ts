// Devices and their carts expire: each registration is a row, and each product in a cart another, so a
// client that registers again and again would otherwise grow the database for good.
import { KNOWN_FOR_MS } from './auth_store';
import type { Db } from './shop_db';

/** How long a device is kept after the last request naming it, unless a sign-in through it keeps it known. */
export const DEVICE_KEPT_MS = {
  /** With nothing in its cart: the app registers again when its id is no longer known. */
  empty: 24 * 3600_000,
  withCart: 30 * 24 * 3600_000,
};
/** Products in one cart; the app's shopper by hand holds a handful. */
export const CART_LINES_MAX = 100;
/** A device's last request is written at most this often. */
export const SEEN_EVERY_MS = 3600_000;
const PRUNED_AT_ONCE = 1000;

export class Devices {
  private readonly _q;

  constructor(
    private readonly _db: Db,
    private readonly _now: () => number,
  ) {
    const p = (sql: string) => _db.prepare(sql);
    this._q = {
      seen: p('UPDATE devices SET seen_at = ? WHERE id = ? AND COALESCE(seen_at, created_at) <= ?'),
      lines: p(
        `SELECT COUNT(*) AS lines, SUM(nomenclature_id = ?) AS has FROM cart_lines WHERE device_id = ?`,
      ),
      stale: p(
        `SELECT id FROM devices d WHERE COALESCE(seen_at, created_at) <= ?
           AND (COALESCE(seen_at, created_at) <= ? OR NOT EXISTS (SELECT 1 FROM cart_lines c WHERE c.device_id = d.id))
           AND NOT EXISTS (SELECT 1 FROM sign_ins s WHERE s.client = 'device:' || d.id AND s.at > ?)
         LIMIT ${PRUNED_AT_ONCE}`,
      ),
      dropLines: p('DELETE FROM cart_lines WHERE device_id = ?'),
      drop: p('DELETE FROM devices WHERE id = ?'),
    };
  }

  /** Notes a request naming the device. */
  seen(id: string): void {
    const now = this._now();
    this._q.seen.run(now, id, now - SEEN_EVERY_MS);
  }

  /** True when a line for `productId` would be one more than the cart may hold. */
  cartFull(id: string, productId: number): boolean {
    const row = this._q.lines.get(productId, id) as { lines: number; has: number | null };
    return !row.has && row.lines >= CART_LINES_MAX;
  }

  /** Deletes the devices kept long enough, with their carts; how many. */
  prune(): number {
    let pruned = 0;
    for (;;) {
      const batch = this._db.transaction(() => {
        const now = this._now();
        const stale = this._q.stale.all(
          now - DEVICE_KEPT_MS.empty,
          now - DEVICE_KEPT_MS.withCart,
          now - KNOWN_FOR_MS,
        ) as { id: string }[];
        for (const { id } of stale) {
          this._q.dropLines.run(id);
          this._q.drop.run(id);
        }
        return stale.length;
      })();
      pruned += batch;
      if (batch < PRUNED_AT_ONCE) return pruned;
    }
  }
}
