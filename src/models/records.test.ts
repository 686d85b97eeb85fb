/*
 * Feeds small JSON texts through each model's static fromJson and checks the record that comes
 * out. The texts go through parseJson, which tells integers, fractions and strings apart, so the
 * tests can pin how a value is turned into text as well as which kinds are refused. Fields read
 * with readAnyAsText accept numbers, while those read with readText throw a FormError that carries
 * the key's path and the kind of value found.
 */
import { describe, expect, it } from 'vitest';
import { Category, SubCategory } from './category';
import { Coupon } from './coupon';
import { FormError, type JsonObject, parseJson } from './json-forms';
import { Order } from './order';
import { Packet } from './packet';
import { User } from './user';

/**
 * The cast is for the compiler alone; the texts in these tests are all JSON objects.
 */
const json = (text: string) => parseJson(text) as JsonObject;

describe('records from an empty object', () => {
  it('take the defaults', () => {
    // toEqual covers the whole set of fields, so a new field with a default breaks this test,
    // while toMatchObject below checks just the fields it names.
    expect({ ...User.fromJson({}) }).toEqual({
      username: '',
      fullName: '',
      email: '',
      phone: '',
      balance: '0.00',
    });
    expect(Order.fromJson({})).toMatchObject({
      status: 'Beklemede',
      counter: '0',
      remaining: '0',
      amount: '',
    });
    expect(Coupon.fromJson({})).toMatchObject({ type: 'kupon', expired: false, code: '' });
    expect({ ...Packet.fromJson({}) }).toEqual({ id: '', serviceName: '', price: '' });
    expect(Category.fromJson({})).toMatchObject({ name: '', subcategories: [] });
  });
});

describe('Packet', () => {
  // 12.0 has to come out as '12.0'. JSON.parse would give the number 12 and lose the fraction, so
  // this row depends on parseJson. The text "12,50" keeps its comma because a string is not
  // reformatted.
  it.each([
    ['{"id":17,"service_name":"Takipçi","blance":12.5}', { id: '17', price: '12.5' }],
    ['{"id":"17","blance":12}', { id: '17', price: '12' }],
    ['{"blance":12.0}', { price: '12.0' }],
    ['{"blance":"12,50"}', { price: '12,50' }],
  ])('%s', (text, expected) => {
    expect(Packet.fromJson(json(text))).toMatchObject(expected);
  });

  it('fails on a service_name that is a number', () => {
    // The second argument is the object's path in the answer; the error puts it before the key, so
    // a bad packet in a list can be found.
    expect(() => Packet.fromJson(json('{"service_name":5}'), 'packets[0]')).toThrow(
      expect.objectContaining({ key: 'packets[0].service_name', got: 'integer' }),
    );
  });
});

describe('User', () => {
  it('takes a balance text unchanged and fails on a balance number', () => {
    expect(User.fromJson(json('{"balance":"1.234,50","adsoyad":"Ayşe Yılmaz"}'))).toMatchObject({
      balance: '1.234,50',
      fullName: 'Ayşe Yılmaz',
    });
    // Unlike a packet's price, the balance is read with readText, so 100.5 is refused rather than
    // turned into text.
    expect(() => User.fromJson(json('{"balance":100.5}'), 'data')).toThrow(
      expect.objectContaining({ key: 'data.balance', expected: 'text', got: 'fraction' }),
    );
  });
});

describe('Coupon', () => {
  it.each([
    ['true', true],
    ['"true"', false],
    ['1', false],
  ])('expired %s gives %s', (lexeme, expired) => {
    // The lexeme goes into the JSON as it stands, so the second row sends a string and the third a
    // number; of the three, just the JSON literal true counts as expired.
    expect(Coupon.fromJson(json(`{"expired":${lexeme}}`)).expired).toBe(expired);
  });

  it('reads kalan and original_price as any text but the code as text', () => {
    const coupon = Coupon.fromJson(json('{"kalan":3,"original_price":50.00,"tip":"indirim"}'));
    // 50.00 comes out as '50.0': the value's fraction is kept, its extra zero is not.
    expect(coupon).toMatchObject({ remaining: '3', originalPrice: '50.0', type: 'indirim' });
    expect(() => Coupon.fromJson(json('{"kupontutar":5}'))).toThrow(FormError);
  });
});

describe('Order', () => {
  it('never fails and keeps numbers as sent', () => {
    const order = Order.fromJson(
      json('{"blance":10.50,"follow_id":991,"durum":"Completed","sayac":true,"link":null}'),
    );
    // A null link takes the default '', whereas true is a value and becomes 'true' instead of the
    // default '0'.
    expect(order).toMatchObject({
      amount: '10.5',
      followId: '991',
      status: 'Completed',
      counter: 'true',
      link: '',
    });
  });
});

describe('Category', () => {
  it('reads its subcategories in order', () => {
    const category = Category.fromJson(
      json(
        '{"category_name":"Instagram","subcategories":[{"cat_name":"Takipçi","cat_link":"ig-t"},{"cat_name":"Beğeni"}]}',
      ),
    );
    expect(category.subcategories.map((s) => ({ ...s }))).toEqual([
      { name: 'Takipçi', link: 'ig-t' },
      { name: 'Beğeni', link: '' },
    ]);
    // The spread above drops the class, so the instance is checked separately.
    expect(category.subcategories[0]).toBeInstanceOf(SubCategory);
  });

  // A null failure means the text must be accepted. A null value is treated like a missing key,
  // but a wrong kind fails with its full path, down to the item's index.
  it.each([
    ['{"subcategories":null}', null],
    ['{"subcategories":"x"}', { key: 'subcategories', got: 'string' }],
    ['{"subcategories":[1]}', { key: 'subcategories[0]', got: 'integer' }],
    ['{"subcategories":[{"cat_name":3}]}', { key: 'subcategories[0].cat_name', got: 'integer' }],
    ['{"category_icon":7}', { key: 'category_icon', got: 'integer' }],
    ['{"category_link":"/ig","category_icon":null}', null],
  ])('%s', (text, failure) => {
    // Wrapped in a function so that expect makes the call and can catch the error.
    const read = () => Category.fromJson(json(text));
    if (failure === null) expect(read).not.toThrow();
    else expect(read).toThrow(expect.objectContaining(failure));
  });
});
