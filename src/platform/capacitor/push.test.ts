/*
 * Table-driven check of how the plugin's flat message becomes the app's nested one. Each row runs
 * as its own test: a title or body, even an empty one, yields a notification part with null for
 * the missing half, and data that is not an object becomes an empty object.
 */
import { describe, expect, it } from 'vitest';
import { toPushMessage } from './push';

describe('toPushMessage', () => {
  it.each([
    {
      name: 'title and body',
      received: { id: '1', title: 'Sipariş', body: 'Tamamlandı', data: { k: 'v' } },
      expected: { notification: { title: 'Sipariş', body: 'Tamamlandı' }, data: { k: 'v' } },
    },
    {
      name: 'body without a title',
      received: { id: '2', body: 'Yeni kupon', data: {} },
      expected: { notification: { title: null, body: 'Yeni kupon' }, data: {} },
    },
    {
      name: 'title with an empty body',
      received: { id: '3', title: 'Duyuru', body: '', data: {} },
      expected: { notification: { title: 'Duyuru', body: '' }, data: {} },
    },
    {
      name: 'data only',
      received: { id: '4', data: { order: '12' } },
      expected: { data: { order: '12' } },
    },
    {
      name: 'data that is not an object',
      received: { id: '5', title: 'x', data: 'odd' },
      expected: { notification: { title: 'x', body: null }, data: {} },
    },
  ])('$name', ({ received, expected }) => {
    // toEqual skips keys whose value is undefined but tells null from undefined, so a missing
    // title must come out as null.
    expect(toPushMessage(received)).toEqual(expected);
  });
});
