import { type JsonObject, readAnyAsText } from './json-forms';

/** One order of the member; every field is shown as the panel sent it. */
export class Order {
  /** Name of the ordered packet. */
  readonly packets: string;
  /** `blance`: price paid, in lira. */
  readonly amount: string;
  readonly link: string;
  /** `durum`: "Completed", "Processing", "In progress", "Pending", "Cancelled", "Partial", ... */
  readonly status: string;
  /** `tarih` */
  readonly date: string;
  /** `follow_id`: also the last segment of the public order-status page. */
  readonly followId: string;
  /** `sayac` */
  readonly counter: string;
  /** `kalan`: remaining quantity. */
  readonly remaining: string;

  constructor(fields: {
    packets: string;
    amount: string;
    link: string;
    status: string;
    date: string;
    followId: string;
    counter: string;
    remaining: string;
  }) {
    this.packets = fields.packets;
    this.amount = fields.amount;
    this.link = fields.link;
    this.status = fields.status;
    this.date = fields.date;
    this.followId = fields.followId;
    this.counter = fields.counter;
    this.remaining = fields.remaining;
  }

  /** Never fails: every key is read as any value turned into text. */
  static fromJson(json: JsonObject, _at = ''): Order {
    return new Order({
      packets: readAnyAsText(json, 'packets', ''),
      amount: readAnyAsText(json, 'blance', ''),
      link: readAnyAsText(json, 'link', ''),
      status: readAnyAsText(json, 'durum', 'Beklemede'),
      date: readAnyAsText(json, 'tarih', ''),
      followId: readAnyAsText(json, 'follow_id', ''),
      counter: readAnyAsText(json, 'sayac', '0'),
      remaining: readAnyAsText(json, 'kalan', '0'),
    });
  }
}
