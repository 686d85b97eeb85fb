import { type JsonObject, readAnyAsText, readFlag, readText } from './json-forms';

/** A discount coupon ("kupon") or an automatic packet discount ("indirim"). */
export class Coupon {
  /** `kuponkodu` */
  readonly code: string;
  /** `kupontutar`: discount in lira. */
  readonly amount: string;
  /** `mintutar`: minimum order amount in lira. */
  readonly minAmount: string;
  /** `kalan`: uses left. */
  readonly remaining: string;
  /** `bitistarihi`: end date, shown as it comes. */
  readonly expiresAt: string;
  readonly packetName: string;
  /** The packet's price before the discount. */
  readonly originalPrice: string;
  /** `tip`: "kupon" or "indirim". */
  readonly type: string;
  readonly expired: boolean;

  constructor(fields: {
    code: string;
    amount: string;
    minAmount: string;
    remaining: string;
    expiresAt: string;
    packetName: string;
    originalPrice: string;
    type: string;
    expired: boolean;
  }) {
    this.code = fields.code;
    this.amount = fields.amount;
    this.minAmount = fields.minAmount;
    this.remaining = fields.remaining;
    this.expiresAt = fields.expiresAt;
    this.packetName = fields.packetName;
    this.originalPrice = fields.originalPrice;
    this.type = fields.type;
    this.expired = fields.expired;
  }

  static fromJson(json: JsonObject, at = ''): Coupon {
    return new Coupon({
      code: readText(json, 'kuponkodu', '', at),
      amount: readText(json, 'kupontutar', '', at),
      minAmount: readText(json, 'mintutar', '', at),
      remaining: readAnyAsText(json, 'kalan', ''),
      expiresAt: readText(json, 'bitistarihi', '', at),
      packetName: readText(json, 'packet_name', '', at),
      originalPrice: readAnyAsText(json, 'original_price', ''),
      type: readText(json, 'tip', 'kupon', at),
      expired: readFlag(json, 'expired'),
    });
  }
}
