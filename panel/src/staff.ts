// The simulated support staff: answers a ticket some time after the member writes.
import type { Db } from './db';

const REPLIES = [
  'Merhaba, talebiniz incelendi. Siparişiniz sistemde aktif görünüyor, kısa süre içinde tamamlanacaktır.',
  'Merhaba, bilgi için teşekkür ederiz. Konuyu ilgili birime ilettik; güncelleme olduğunda buradan yazacağız.',
  'Merhaba, bakiyeniz kontrol edildi ve hesabınıza tanımlandı. İyi günler dileriz.',
];

export class StaffDesk {
  private timers = new Map<number, NodeJS.Timeout>();
  private count = 0;

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  /**
   * Schedules one answer for the ticket, unless one is already on its way. The time it is due
   * is kept in the store, so a restart answers at the same moment (see `resume`).
   */
  schedule(ticketId: number, delayMs: number | null): void {
    if (delayMs === null || delayMs < 0 || this.timers.has(ticketId)) return;
    // One reading of the clock for the due time and the wait, so the answer comes after exactly
    // the delay.
    const now = this.now();
    this.db
      .prepare('UPDATE tickets SET staff_due_at = COALESCE(staff_due_at, ?) WHERE id = ?')
      .run(now + delayMs, ticketId);
    this.arm(ticketId, now);
  }

  /** Schedules the answers the store says are due (after a start); none when staff is off. */
  resume(delayMs: number | null): void {
    if (delayMs === null) return;
    const due = this.db
      .prepare('SELECT id FROM tickets WHERE open = 1 AND staff_due_at IS NOT NULL')
      .all() as { id: number }[];
    for (const t of due) if (!this.timers.has(t.id)) this.arm(t.id);
  }

  private arm(ticketId: number, now = this.now()): void {
    const row = this.db.prepare('SELECT staff_due_at FROM tickets WHERE id = ?').get(ticketId) as
      { staff_due_at: number | null } | undefined;
    if (!row || row.staff_due_at === null) return;
    const timer = setTimeout(
      () => {
        this.timers.delete(ticketId);
        this.reply(ticketId);
      },
      Math.max(0, row.staff_due_at - now),
    );
    timer.unref();
    this.timers.set(ticketId, timer);
  }

  /** Writes a staff answer into the ticket now; false when there is no such open ticket. */
  reply(ticketId: number, text?: string): boolean {
    const message = text ?? (REPLIES[this.count++ % REPLIES.length] as string);
    return this.db.transaction(() => {
      const ticket = this.db
        .prepare('SELECT id FROM tickets WHERE id = ? AND open = 1')
        .get(ticketId);
      if (!ticket) return false;
      this.db
        .prepare(
          `INSERT INTO ticket_messages (ticket_id, sender, message, created_at) VALUES (?, 'admin', ?, ?)`,
        )
        .run(ticketId, message, this.now());
      this.db
        .prepare('UPDATE tickets SET unread = 1, staff_due_at = NULL WHERE id = ?')
        .run(ticketId);
      return true;
    })();
  }

  cancelAll(): void {
    for (const t of this.timers.values()) clearTimeout(t);
    this.timers.clear();
  }
}
