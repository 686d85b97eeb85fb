import { type JsonObject, readRecords, readText } from './json-forms';

/** One kind of service within a platform. */
export class SubCategory {
  /** `cat_name` */
  readonly name: string;
  /** `cat_link`: the key sent as `alt_category` to `/androidapp/packets`. */
  readonly link: string;

  constructor(fields: { name: string; link: string }) {
    this.name = fields.name;
    this.link = fields.link;
  }

  static fromJson(json: JsonObject, at = ''): SubCategory {
    return new SubCategory({
      name: readText(json, 'cat_name', '', at),
      link: readText(json, 'cat_link', '', at),
    });
  }
}

/** One platform (such as Instagram) with its subcategories in the order given. */
export class Category {
  /** `category_name` */
  readonly name: string;
  readonly subcategories: readonly SubCategory[];

  constructor(fields: { name: string; subcategories: readonly SubCategory[] }) {
    this.name = fields.name;
    this.subcategories = fields.subcategories;
  }

  static fromJson(json: JsonObject, at = ''): Category {
    // Not kept, but a panel that sends them in another type sends a broken record.
    readText(json, 'category_link', '', at);
    readText(json, 'category_icon', '', at);
    return new Category({
      name: readText(json, 'category_name', '', at),
      subcategories: readRecords(json, 'subcategories', SubCategory.fromJson, at),
    });
  }
}
