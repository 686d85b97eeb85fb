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

  /** Schedules one answer for the ticket, unless one is already on its way. */
  schedule(ticketId: number, delayMs: number | null): void {
    if (delayMs === null || delayMs < 0 || this.timers.has(ticketId)) return;
    const timer = setTimeout(() => {
      this.timers.delete(ticketId);
      this.reply(ticketId);
    }, delayMs);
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
      this.db.prepare('UPDATE tickets SET unread = 1 WHERE id = ?').run(ticketId);
      return true;
    })();
  }

  cancelAll(): void {
    for (const t of this.timers.values()) clearTimeout(t);
    this.timers.clear();
  }
}
