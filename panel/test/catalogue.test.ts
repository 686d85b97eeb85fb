/*
 * Reads the catalogue as a signed-in member and pins down the uneven forms in which the panel
 * sends it. Categories come in an order unlike the platform list, and one of them matches no
 * platform. Packets mix numbers and texts in the same field. A client has to cope with all of
 * this, so evening out the data would fail these tests.
 */
import { describe, expect, it } from 'vitest';
import { startPanel } from './helpers';

const PLATFORMS = ['instagram', 'tiktok', 'twitter', 'youtube', 'telegram', 'facebook'];

describe('categories', () => {
  it('lists the six platforms and one that matches none, not in platform order', async () => {
    const { as, login } = await startPanel();
    const cats = (await as(await login()).get('categories')).json.categories as {
      category_name: string;
      category_link: string;
      category_icon: string;
      subcategories: { cat_name: string; cat_link: string }[];
    }[];
    const names = cats.map((c) => c.category_name.toLowerCase());
    for (const p of PLATFORMS) expect(names.some((n) => n.includes(p))).toBe(true);
    expect(names.some((n) => !PLATFORMS.some((p) => n.includes(p)))).toBe(true);
    // Gives the index of the platform found in the name, such as 3 for one containing "youtube",
    // and -1 when none is found.
    const rank = (n: string) => PLATFORMS.findIndex((p) => n.includes(p));
    const ranks = names.map(rank);
    // sort works in place, so it is given a copy. Sorting ranks itself would compare the array
    // with itself.
    expect(ranks).not.toEqual([...ranks].sort((a, b) => a - b));
    for (const c of cats) {
      expect(typeof c.category_link).toBe('string');
      expect(typeof c.category_icon).toBe('string');
      expect(c.subcategories.length).toBeGreaterThan(0);
    }
  });
});

describe('packets', () => {
  it('sends prices as integers, fractions and texts, ids as numbers and texts', async () => {
    const { as, login } = await startPanel();
    const packets = (await as(await login()).get('packets?alt_category=instagram-takipci')).json
      .packets as { id: unknown; service_name: string; blance: unknown }[];
    // The price field is spelled blance in the answer. The three values cover an integer, a
    // fraction and a text that keeps its trailing zero, in this fixed order.
    expect(packets.map((p) => p.blance)).toEqual([12, 45.5, '119.90']);
    expect(packets.map((p) => typeof p.id)).toEqual(['number', 'string', 'number']);
    expect(packets[0]?.service_name).toBe('100 Instagram Takipçi');
  });

  // A missing key and an unknown key get different messages. The last key decodes to x' OR '1'='1
  // and must be looked up as plain text, so it matches no service.
  it.each([
    ['an unknown service', 'packets?alt_category=yok', 'Hizmet bulunamadı.'],
    ['no service', 'packets', 'Hizmet seçilmedi.'],
    ['a quote in the key', "packets?alt_category=x'%20OR%20'1'='1", 'Hizmet bulunamadı.'],
  ])('refuses %s', async (_what, path, message) => {
    const { as, login } = await startPanel();
    expect((await as(await login()).get(path)).json).toEqual({ status: 'error', message });
  });
});
