// Orders: follow numbers and the status that moves on as the (simulated) provider delivers.
import { randomInt } from 'node:crypto';
import type { Db } from './db';

export const STATUS_FLOW = ['Pending', 'Processing', 'In progress', 'Completed'] as const;

export function newFollowId(db: Db): string {
  const exists = db.prepare('SELECT 1 FROM orders WHERE follow_id = ?');
  for (;;) {
    const id = String(randomInt(1_000_000, 10_000_000));
    if (!exists.get(id)) return id;
  }
}

interface ActiveOrder {
  id: number;
  status: string;
  status_at: number;
  quantity: number;
}

function nextState(o: ActiveOrder): { status: string; remaining: number } | null {
  const i = STATUS_FLOW.indexOf(o.status as (typeof STATUS_FLOW)[number]);
  if (i < 0 || i === STATUS_FLOW.length - 1) return null;
  const status = STATUS_FLOW[i + 1] as string;
  const remaining =
    status === 'Completed'
      ? 0
      : status === 'In progress'
        ? Math.ceil(o.quantity * 0.6)
        : o.quantity;
  return { status, remaining };
}

function activeOrders(db: Db, where: string, args: unknown[]): ActiveOrder[] {
  return db
    .prepare(
      `SELECT id, status, status_at, quantity FROM orders
       WHERE status IN ('Pending', 'Processing', 'In progress') ${where}`,
    )
    .all(...args) as ActiveOrder[];
}

const update = (db: Db) =>
  db.prepare('UPDATE orders SET status = ?, remaining = ?, status_at = ? WHERE id = ?');

/** Which orders a read is about: one member's, or one follow number's. */
export type OrderScope = { memberId: number } | { followId: string };

/**
 * Moves the orders of the scope on by the steps that are due since their last change. A read
 * steps only the rows it shows, and only those with a step due, so it costs nothing for others.
 */
export function advanceDue(db: Db, now: number, stepMs: number | null, scope: OrderScope): void {
  if (stepMs === null || stepMs <= 0) return;
  const set = update(db);
  const [where, key] =
    'memberId' in scope
      ? ['AND member_id = ?', scope.memberId]
      : ['AND follow_id = ?', scope.followId];
  db.transaction(() => {
    for (const o of activeOrders(db, `${where} AND status_at <= ?`, [key, now - stepMs])) {
      let cur = o;
      while (cur.status_at + stepMs <= now) {
        const next = nextState(cur);
        if (!next) break;
        cur = { ...cur, status: next.status, status_at: cur.status_at + stepMs };
        set.run(next.status, next.remaining, cur.status_at, o.id);
      }
    }
  })();
}

/** One step on for every active order (or one order); the number of orders moved. */
export function advanceOnce(db: Db, now: number, followId?: string): number {
  const set = update(db);
  return db.transaction(() => {
    const list = followId
      ? activeOrders(db, 'AND follow_id = ?', [followId])
      : activeOrders(db, '', []);
    let moved = 0;
    for (const o of list) {
      const next = nextState(o);
      if (!next) continue;
      set.run(next.status, next.remaining, now, o.id);
      moved += 1;
    }
    return moved;
  })();
}
