import { type JsonObject, readText } from './json-forms';

/** The signed-in member. */
export class User {
  readonly username: string;
  /** `adsoyad` */
  readonly fullName: string;
  /** `eposta` */
  readonly email: string;
  /** `telefon` */
  readonly phone: string;
  /** Balance in lira, formatted by the panel. */
  readonly balance: string;

  constructor(fields: {
    username: string;
    fullName: string;
    email: string;
    phone: string;
    balance: string;
  }) {
    this.username = fields.username;
    this.fullName = fields.fullName;
    this.email = fields.email;
    this.phone = fields.phone;
    this.balance = fields.balance;
  }

  /** The same member with the given fields replaced. */
  with(changes: Partial<Pick<User, 'fullName' | 'balance'>>): User {
    return new User({ ...this, ...changes });
  }

  /** Throws FormError when a key is not a JSON string; `at` is the object's path in the answer. */
  static fromJson(json: JsonObject, at = ''): User {
    return new User({
      username: readText(json, 'username', '', at),
      fullName: readText(json, 'adsoyad', '', at),
      email: readText(json, 'eposta', '', at),
      phone: readText(json, 'telefon', '', at),
      balance: readText(json, 'balance', '0.00', at),
    });
  }
}
