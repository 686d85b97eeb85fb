// Amounts are kept as whole kuruş (1/100 lira) so sums never drift.

export type PriceForm = 'number' | 'text';

/** The panel's own balance format: "123.45". */
export function formatLira(kurus: number): string {
  const sign = kurus < 0 ? '-' : '';
  const abs = Math.abs(kurus);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** A price as it goes over the wire: a JSON number (12, 12.5) or a text ("49.90"). */
export function wirePrice(kurus: number, form: PriceForm): number | string {
  return form === 'text' ? formatLira(kurus) : kurus / 100;
}

/** Reads a lira amount given as a JSON number; null when it is not one or has over 2 decimals. */
export function kurusFromNumber(value: unknown): number | null {
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) return null;
  const kurus = Math.round(value * 100);
  if (Math.abs(kurus - value * 100) > 1e-6) return null;
  return kurus;
}
