// Decimal numbers as the panel writes them in texts (prices, balances).
const decimalText = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/** A price text as a decimal number, or null when it is not one. */
export function parseDecimal(text: string): number | null {
  if (!decimalText.test(text)) return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}
