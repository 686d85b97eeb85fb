// The key that ties the engine's own repeats of one press together: a panel that knows it answers
// a repeat with the first answer instead of ordering, charging or storing again.

/** A fresh key for one press of the member (a random UUID); never made per attempt. */
export function newRequestKey(): string {
  // `randomUUID` exists only in secure contexts; the random bytes are there in every page.
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40;
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/**
 * The key of the last press whose answer did not say what the panel did. The next press that
 * sends the same form again carries it: had the first been carried out after all, the panel
 * answers with what it did then instead of doing it a second time.
 */
export class LostPressKey {
  private lost: { form: string; requestId: string; detail: unknown } | null = null;

  /** The key for a press that sends `form`: the lost press's for the same form, else a new one. */
  keyFor(form: string): string {
    return this.takeFor(form).requestId;
  }

  /**
   * The key as `keyFor` gives it, whether it is the lost press's (`repeat`), and then what that
   * press kept with it (`keep`'s `detail`): what else it sent, which a repeat under its key must
   * send alike.
   */
  takeFor<T>(form: string): { requestId: string; repeat: boolean; detail: T | undefined } {
    const lost = this.lost;
    this.lost = null;
    return lost?.form === form
      ? { requestId: lost.requestId, repeat: true, detail: lost.detail as T }
      : { requestId: newRequestKey(), repeat: false, detail: undefined };
  }

  /** Keeps `requestId` for the next press of `form`: what its own press did is not known. */
  keep(form: string, requestId: string, detail?: unknown): void {
    this.lost = { form, requestId, detail };
  }

  /** Forgets the kept key; with `requestId`, only when that is the key kept. */
  forget(requestId?: string): void {
    if (requestId === undefined || this.lost?.requestId === requestId) this.lost = null;
  }
}
