// The fixed rules of the quick-order screen: platform ranking, platform images and the
// arithmetic of the confirmation view. Kept free of UI so they can be checked on their own.
import { parseDecimal } from '../../models/decimals';

/** A text read as a decimal number (point as separator), or null when it is not one. */
export { parseDecimal };

/** Platform words by rank (rank = position). */
export const platformOrder: readonly string[] = [
  'Instagram',
  'TikTok',
  'Twitter',
  'YouTube',
  'Telegram',
  'Facebook',
];

/** Platform images, searched in this order; deliberately not the order of `platformOrder`. */
export const platformIcons: readonly (readonly [key: string, asset: string])[] = [
  ['instagram', 'imgs/sosyal/instagram.png'],
  ['tiktok', 'imgs/sosyal/tiktok.png'],
  ['youtube', 'imgs/sosyal/youtube.png'],
  ['facebook', 'imgs/sosyal/facebook.png'],
  ['twitter', 'imgs/sosyal/twitter.png'],
  ['telegram', 'imgs/sosyal/telegram.png'],
];

const defaultIcon = 'imgs/sosyal/instagram.png';

/** Rank of a platform name: the first word of `platformOrder` it contains, or -1. */
export function platformRank(name: string): number {
  const lower = name.toLowerCase();
  return platformOrder.findIndex((word) => lower.includes(word.toLowerCase()));
}

/** A sorted copy: by rank ascending, unknown platforms (-1) first, equal ranks in sent order. */
export function sortByPlatform<T extends { readonly name: string }>(items: readonly T[]): T[] {
  return items
    .map((item, index) => ({ item, index, rank: platformRank(item.name) }))
    .sort((a, b) => a.rank - b.rank || a.index - b.index)
    .map((entry) => entry.item);
}

/** Image asset of a category, chosen from its name alone. Only the plain space is removed. */
export function getIconPath(name: string): string {
  const key = name.toLowerCase().replaceAll(' ', '');
  return platformIcons.find(([word]) => key.includes(word))?.[1] ?? defaultIcon;
}

/** A computed amount with exactly two decimals, a point and no grouping. */
export function formatTwoDecimals(value: number): string {
  const fixed = value.toFixed(2);
  // A tiny negative amount would otherwise read "-0.00".
  return fixed === '-0.00' ? '0.00' : fixed;
}

/** An amount the app computed, as the confirmation view shows it: "45.00 TL". */
export function formatComputedAmount(value: number): string {
  return `${formatTwoDecimals(value)} TL`;
}

/** The price to pay: none selected is 0, then a coupon's price, then the packet's own price. */
export function getPrice(packetPrice: string | null, discountedPrice: number | null): number {
  if (packetPrice === null) return 0;
  if (discountedPrice !== null) return discountedPrice;
  return parseDecimal(packetPrice) ?? 0;
}

/** True when the balance does not cover the price; an equal balance is enough. */
export function hasShortfall(price: number, balance: number): boolean {
  return price > balance;
}
