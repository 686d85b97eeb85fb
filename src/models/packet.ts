import { type JsonObject, readAnyAsText, readText } from './json-forms';

/** An orderable service packet. */
export class Packet {
  /** Sent as `packet_id` to `/androidapp/order_create`. */
  readonly id: string;
  readonly serviceName: string;
  /** `blance`: price in lira, as the panel wrote it. */
  readonly price: string;

  constructor(fields: { id: string; serviceName: string; price: string }) {
    this.id = fields.id;
    this.serviceName = fields.serviceName;
    this.price = fields.price;
  }

  static fromJson(json: JsonObject, at = ''): Packet {
    return new Packet({
      id: readAnyAsText(json, 'id', ''),
      serviceName: readText(json, 'service_name', '', at),
      // A packet without a price has none to read, not a price of 0.
      price: readAnyAsText(json, 'blance', ''),
    });
  }
}
