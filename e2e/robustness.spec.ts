/*
 * Drives the app's screens in a browser while panel.override replaces or delays the panel's
 * answers, path by path. Tables of answers, screens and texts feed loops: a screen or text case
 * gets a test of its own, while a list of answers runs as steps on one page, so each step starts
 * from what the last one left. An override has to be in place before the tap that sends its
 * request. pageErrors is attached early and its list compared with an empty one later, and
 * layoutFaults measures a screen once the navigation layers have come to rest.
 */
import type { Page } from '@playwright/test';
import type { OverrideAnswer, PanelControl } from './fixtures';
import { expect, test } from './session';

// Malformed answers, odd panel texts and impatient members: no screen may throw, lose what it
// shows, or grow wider than the phone.

const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
/**
 * The place where the app's short messages appear. Tests read its text, also to see that it is
 * empty.
 */
const message = (page: Page) => page.locator('.lv-message-host');

/** Answers no endpoint may crash on; each is the caller's failure or refusal branch. */
const MALFORMED: [string, OverrideAnswer][] = [
  ['a JSON array', { json: [] }],
  [
    'an HTML page',
    { body: '<html><body><h1>Bad Gateway</h1></body></html>', contentType: 'text/html' },
  ],
  ['an empty body', { body: '' }],
  ['null', { json: null }],
  ['an object without status', { json: {} }],
  ['status "OK"', { json: { status: 'OK' } }],
  ['status true', { json: { status: true } }],
  // Refused, but not the session's token (a 401 ends the session: see the account tests).
  ['HTTP 403', { status: 403, json: { status: 'error', message: 'Yetkisiz' } }],
  ['HTTP 500 with text', { status: 500, body: 'Internal Server Error' }],
];

/**
 * It has no space to break at, so a box that wraps only between words would be pushed wider than
 * the phone.
 */
const longWord =
  'Şehirlerarasıotobüsçülüğümüzdenmişsinizcesinetakipçiçekilişindenkazanamadıklarımızdanmısınız';
/** A panel text that is long, mixes scripts and looks like markup. */
const oddText = `${longWord}${longWord} 🎉👍🏽 مرحبا بالعالم <b>kalın</b><img src=x>`;

/** Closes a screen pushed over the home screen, if one is open. */
async function backToDashboard(page: Page) {
  // isVisible answers at once without waiting. On the home screen nothing happens, because going
  // back from there would leave it; after an earlier round the pushed screen is still open and is
  // closed here.
  if (!(await tab(page, 'Anasayfa').isVisible())) await page.goBack();
  // A layer that is still entering or leaving must be gone first, so the next tap meets a screen
  // at rest.
  await expect(page.locator('.lv-nav-layer--enter, .lv-nav-layer--exit')).toHaveCount(0);
  await expect(tab(page, 'Anasayfa')).toBeVisible();
}

/** Uncaught errors of the page, collected for the whole test. */
function pageErrors(page: Page): string[] {
  // The caller gets this same array, and the listener goes on filling it, so a later comparison
  // sees errors thrown in between. Errors from before the call are not in it, and neither are mere
  // console messages.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}

/** Elements of the shown screen that reach past the phone's right edge, and markup from texts. */
async function layoutFaults(page: Page): Promise<string[]> {
  // The function runs inside the page: it cannot use variables of the test, and just the list of
  // strings comes back.
  return page.evaluate(() => {
    const faults: string[] = [];
    const width = window.innerWidth;
    for (const el of Array.from(document.querySelectorAll('body *'))) {
      const r = el.getBoundingClientRect();
      // Skips elements without width and those that start at or beyond the edge, such as a screen
      // parked outside. One pixel is allowed for rounding: at a width of 390, a right end of 391
      // passes and 391.5 is reported.
      if (r.width > 0 && r.left < width && r.right > width + 1) {
        faults.push(
          `${el.tagName.toLowerCase()} in .${el.parentElement?.className} ends at ${Math.round(r.right)}`,
        );
      }
    }
    // oddText contains a b tag and an image with the source x, which become elements only if a
    // text is inserted as HTML. The selector takes a b element from anywhere in the document, so a
    // checked screen that uses one itself would be reported too.
    if (document.querySelector('b, img[src="x"]')) faults.push('a panel text became markup');
    return faults;
  });
}

test.describe('malformed answers', () => {
  // open runs once for each malformed answer on the same page, so it has to work both from the
  // home screen and from the screen it opened the round before, and has to cause a new load each
  // time.
  const screens: {
    name: string;
    path: string;
    open: (page: Page) => Promise<void>;
    /** What the screen shows for a failed or refused load. */
    shows: (page: Page) => Promise<void>;
  }[] = [
    {
      name: 'orders',
      path: '/androidapp/orders',
      // The previous round ended on this tab. Going by way of the home tab makes the tap a real
      // change of tab again.
      open: async (page) => {
        await tab(page, 'Anasayfa').click();
        await tab(page, 'Siparişler').click();
      },
      shows: async (page) => {
        // Either text will do, because the answers fail in different ways: some cannot be read,
        // others are readable but refused.
        await expect(
          page.getByText(/^(Bağlantı hatası\.|Siparişler yüklenemedi\.)$/),
        ).toBeVisible();
        await expect(page.getByRole('button', { name: 'Tekrar Dene' })).toBeVisible();
      },
    },
    {
      name: 'quick order',
      path: '/androidapp/categories',
      open: async (page) => {
        await tab(page, 'Anasayfa').click();
        await tab(page, 'Hızlı Sipariş').click();
      },
      shows: async (page) => {
        await expect(page.getByText('Platform seçin, paket seçin, sipariş verin.')).toBeVisible();
        // Without a usable category list there is no platform to offer, while the introduction
        // stays in place.
        await expect(page.locator('.lv-qo__platform')).toHaveCount(0);
      },
    },
    {
      name: 'support',
      path: '/androidapp/app_support_current',
      open: async (page) => {
        await tab(page, 'Anasayfa').click();
        await tab(page, 'Destek').click();
      },
      // A failed load is no obstacle here: the member still gets the conversation's heading and a
      // field to write in.
      shows: async (page) => {
        await expect(page.getByText('Destek Ekibi')).toBeVisible();
        await expect(page.getByRole('textbox', { name: 'Mesaj' })).toBeVisible();
      },
    },
    {
      name: 'coupons',
      path: '/androidapp/coupons',
      open: async (page) => {
        // Coupons open over the home screen and not as a tab, so the screen from the round before
        // has to be closed by going back.
        await backToDashboard(page);
        await page.getByRole('button', { name: /Kuponlarım/ }).click();
      },
      shows: async (page) => {
        // A failed load reads the same as an empty list on this screen.
        await expect(page.getByText('Aktif kuponunuz yok.')).toBeVisible();
      },
    },
    {
      name: 'balance',
      path: '/androidapp/balance',
      open: async (page) => {
        await backToDashboard(page);
        await page.getByRole('button', { name: /Bakiye Ekle/ }).click();
      },
      shows: async (page) => {
        // The balance the session last had (the signed-in member's 100.00 TL), not a false zero.
        await expect(page.locator('.balance__amount')).toHaveText('100.00 TL');
        // The amounts are offered even though the balance could not be read, so a top-up can still
        // be chosen.
        await expect(page.getByRole('radio', { name: '100 TL', exact: true })).toBeVisible();
      },
    },
  ];

  for (const screen of screens) {
    test(`the ${screen.name} screen turns every malformed answer into its failure state`, async ({
      page,
      panel,
      signedIn: _signedIn,
    }) => {
      const errors = pageErrors(page);
      for (const [what, answer] of MALFORMED) {
        await test.step(what, async () => {
          // The override below has no times limit, so a screen that asks more than once keeps
          // getting the malformed answer. That is why the last round's override is cleared before
          // the next is set.
          await panel.clearOverrides();
          await panel.override(screen.path, answer);
          await screen.open(page);
          await screen.shows(page);
          // Compared inside the step, so a failure is reported under the answer that caused it.
          expect(errors).toEqual([]);
        });
      }
    });
  }

  test('the dashboard keeps the member and the counts it had when a reload is malformed', async ({
    page,
    panel,
    signedIn: _signedIn,
  }) => {
    const errors = pageErrors(page);
    await expect(page.getByText('Hoş Geldin, Test Üye')).toBeVisible();
    // The two added answers carry the right status and fail only in their data, so they get past a
    // check of the status alone. The cast keeps the entries as pairs where the mixed literal would
    // be inferred more loosely.
    for (const [what, answer] of [
      ...MALFORMED,
      ['data as text', { json: { status: 'ok', data: 'x' } }],
      [
        'counts of the wrong kind',
        { json: { status: 'ok', data: { error_orders: 'x', total_orders: [1] } } },
      ],
    ] as [string, OverrideAnswer][]) {
      await test.step(what, async () => {
        await panel.override('/androidapp/home', { ...answer, times: 1 });
        // The texts checked below are on the screen before the tap already and would pass without
        // any reload. Counting up from here shows that the tap sent its request, and the exact
        // number that it sent just one.
        const before = (await panel.requests('/androidapp/home')).length;
        await page.getByRole('button', { name: 'Yenile', exact: true }).click();
        await expect
          .poll(async () => (await panel.requests('/androidapp/home')).length)
          .toBe(before + 1);
        await expect(page.getByText('Hoş Geldin, Test Üye')).toBeVisible();
        await expect(page.getByText('100.00 TL')).toBeVisible();
        expect(errors).toEqual([]);
      });
    }
  });
});

test.describe('odd panel texts', () => {
  // arrange sets the answers and open brings up the screen. open also waits for something that
  // comes with the answer, so the layout is not measured on a screen that is still empty.
  const cases: {
    name: string;
    arrange: (panel: PanelControl) => Promise<void>;
    open: (page: Page) => Promise<void>;
  }[] = [
    {
      name: 'coupon cards',
      // One entry for each of the two tip values, as they carry different fields: the first also
      // has a packet name and an original price.
      arrange: (panel) =>
        panel.override('/androidapp/coupons', {
          json: {
            status: 'ok',
            coupons: [
              {
                kuponkodu: oddText,
                kupontutar: oddText,
                mintutar: oddText,
                kalan: oddText,
                bitistarihi: oddText,
                packet_name: oddText,
                original_price: oddText,
                tip: 'indirim',
                expired: false,
              },
              {
                kuponkodu: oddText,
                kupontutar: oddText,
                mintutar: oddText,
                kalan: oddText,
                bitistarihi: oddText,
                tip: 'kupon',
                expired: false,
              },
            ],
          },
        }),
      open: async (page) => {
        await page.getByRole('button', { name: /Kuponlarım/ }).click();
        await expect(page.getByText('Otomatik Paket İndirimi')).toBeVisible();
      },
    },
    {
      name: 'order cards',
      // Fields that would hold a number or a date get the odd text as well, so the card has to
      // cope with text in every place.
      arrange: (panel) =>
        panel.override('/androidapp/orders', {
          json: {
            status: 'ok',
            orders: [
              {
                packets: oddText,
                blance: oddText,
                link: oddText,
                durum: oddText,
                tarih: oddText,
                follow_id: oddText,
                sayac: oddText,
                kalan: oddText,
              },
            ],
          },
        }),
      open: async (page) => {
        await tab(page, 'Siparişler').click();
        await expect(page.locator('.lv-order')).toHaveCount(1);
      },
    },
    {
      name: 'chat bubbles',
      // Two answers work together: the first names the open ticket, the second holds its messages.
      // Both have to be set before the tab is tapped.
      arrange: async (panel) => {
        await panel.override('/androidapp/app_support_current', {
          json: {
            status: 'ok',
            ticket: { ticket_id: '7', user_msg_count: 1, has_admin_reply: false },
          },
        });
        await panel.override('/androidapp/support_messages', {
          json: {
            status: 'ok',
            username: oddText,
            user_msg_count: 1,
            has_admin_reply: false,
            messages: [
              { sender: 'user', message: `${oddText}\nikinci satır`, created_at: oddText },
              { sender: 'admin', message: oddText, created_at: '' },
            ],
          },
        });
      },
      open: async (page) => {
        await tab(page, 'Destek').click();
        // Waits for the bubbles of both sides. The member's one has a line break in it, the other
        // an empty time.
        await expect(page.locator('.bubble')).toHaveCount(2);
      },
    },
    {
      name: 'dashboard cards',
      arrange: (panel) =>
        panel.override('/androidapp/home', {
          json: {
            status: 'ok',
            data: {
              adsoyad: oddText,
              balance: oddText,
              total_orders: oddText,
              active_orders: oddText,
              error_orders: 0,
            },
          },
        }),
      open: async (page) => {
        // The signed-in member's home data is loaded by now, so the odd answer comes in only
        // through a reload.
        await page.getByRole('button', { name: 'Yenile', exact: true }).click();
        await expect(page.getByText(`${oddText} Sipariş`)).toBeVisible();
      },
    },
  ];

  for (const c of cases) {
    test(`${c.name} wrap long words and show markup-like texts as text`, async ({
      page,
      panel,
      signedIn: _signedIn,
    }) => {
      const errors = pageErrors(page);
      await c.arrange(panel);
      await c.open(page);
      // A layer that is still sliding in can reach past the right edge for a moment and would be
      // reported as a layout fault.
      await expect(page.locator('.lv-nav-layer--enter, .lv-nav-layer--exit')).toHaveCount(0);
      expect(await layoutFaults(page)).toEqual([]);
      expect(errors).toEqual([]);
    });
  }
});

test.describe('failed sends keep what the member typed', () => {
  test('a dropped or malformed chat send leaves the text in the field', async ({
    page,
    panel,
    signedIn: _signedIn,
  }) => {
    const errors = pageErrors(page);
    await tab(page, 'Destek').click();
    const field = page.getByRole('textbox', { name: 'Mesaj' });
    // The outer spaces and the line break matter: a field that was trimmed or rewritten after a
    // failed send would no longer hold exactly this value.
    const typed = `  ${longWord} 🎉\nikinci satır  `;
    await field.fill(typed);
    // Three ways to fail: the connection drops before a body, the server reports an error with
    // HTML, and a successful status brings a body of the wrong shape.
    for (const answer of [
      { drop: 'before-body' },
      { status: 500, body: '<html>hata</html>', contentType: 'text/html' },
      { json: [] },
    ] as OverrideAnswer[]) {
      await panel.override('/androidapp/support_reply', { ...answer, times: 1 });
      await page.getByRole('button', { name: 'Gönder' }).click();
      // The next round presses the same button, so a failed send must not leave it locked.
      await expect(page.getByRole('button', { name: 'Gönder' })).toBeEnabled();
      await expect(field).toHaveValue(typed);
    }
    expect(errors).toEqual([]);
  });

  test('a top-up whose answer is an HTML page shows the connection message', async ({
    page,
    panel,
    signedIn: _signedIn,
  }) => {
    await panel.override('/androidapp/bakiye_ekle', {
      body: '<html>502</html>',
      contentType: 'text/html',
    });
    await page.getByRole('button', { name: /Bakiye Ekle/ }).click();
    await page.getByRole('radio', { name: '100 TL', exact: true }).click();
    await page.getByRole('button', { name: '100 TL Ödeme Yap' }).click();
    await expect(message(page)).toHaveText('Bağlantı hatası. Lütfen tekrar deneyin.');
    // The locator takes any checked radio and has to find exactly one, so the choice is neither
    // lost nor doubled and the payment can be tried again at once.
    await expect(page.getByRole('radio', { checked: true })).toHaveText('100 TL');
  });

  test('a profile save answered by a server error keeps the form', async ({
    page,
    panel,
    signedIn: _signedIn,
  }) => {
    await panel.override('/androidapp/profile_update', {
      status: 500,
      body: 'Internal Server Error',
    });
    await tab(page, 'Profil').click();
    // The pattern can match more than one button on the profile, and a click on several matches
    // would throw; first settles it.
    await page
      .getByRole('button', { name: /Düzenle/ })
      .first()
      .click();
    await page.getByLabel('Ad Soyad').fill('  Yeni Ad 🎉  ');
    await page.getByRole('button', { name: 'Kaydet' }).click();
    await expect(message(page)).toHaveText('Güncelleme başarısız.');
    // The spaces are still there, so the form shows what was typed and not a cleaned-up copy made
    // for sending.
    await expect(page.getByLabel('Ad Soyad')).toHaveValue('  Yeni Ad 🎉  ');
  });
});

test('a double tap places one order, and leaving the tab while it is pending drops its answer quietly', async ({
  page,
  panel,
  signedIn: _signedIn,
}) => {
  const errors = pageErrors(page);
  await tab(page, 'Hızlı Sipariş').click();
  await page.getByRole('button', { name: 'Instagram', exact: true }).click();
  await page.getByRole('button', { name: 'Instagram Takipçi', exact: true }).click();
  await page.getByRole('radio', { name: /^100 Instagram Takipçi/ }).click();
  await page.getByLabel('Kullanıcı Adı / Link').fill('  ayse.yilmaz  ');
  await page.getByRole('button', { name: 'Siparişi Oluştur' }).click();
  // Only delays the answer; the order itself is still placed, as the list shows at the end. The
  // delay leaves time for the second click and the change of tab.
  await panel.override('/androidapp/order_create', { delayMs: 1500 });
  await page.getByRole('button', { name: 'Siparişi Onayla ve Başlat' }).dblclick();
  await tab(page, 'Profil').click();
  await expect.poll(async () => (await panel.requests('/androidapp/order_create')).length).toBe(1);
  // Longer than the delay of 1500 ms, so the late answer has come in before the checks that
  // follow.
  await page.waitForTimeout(1800);
  // The answer belongs to a view the member has left, so it must not open a dialog over the
  // profile.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await tab(page, 'Siparişler').click();
  // The list shows what the panel stored: a second order from the double click would make two
  // cards.
  await expect(page.locator('.lv-order')).toHaveCount(1);
  expect(errors).toEqual([]);
});

test.describe('ordering under malformed answers', () => {
  async function toPackets(page: Page) {
    await tab(page, 'Hızlı Sipariş').click();
    await page.getByRole('button', { name: 'Instagram', exact: true }).click();
  }
  // Kept apart from toPackets because the packet test taps the group again after every failed
  // load, without choosing the platform anew.
  const group = (page: Page) =>
    page.getByRole('button', { name: 'Instagram Takipçi', exact: true });

  test('a malformed packet list leaves the group chosen and a second tap loads it', async ({
    page,
    panel,
    signedIn: _signedIn,
  }) => {
    const errors = pageErrors(page);
    await toPackets(page);
    for (const [what, answer] of [
      ...MALFORMED,
      ['packets as text', { json: { status: 'ok', packets: 'x' } }],
    ] as [string, OverrideAnswer][]) {
      await test.step(what, async () => {
        await panel.override('/androidapp/packets', { ...answer, times: 1 });
        await group(page).click();
        // Any request will do here, since the log is emptied right after. Without the emptying,
        // the request of an earlier round would end this wait before the new tap had sent
        // anything.
        await expect
          .poll(async () => (await panel.requests('/androidapp/packets')).length)
          .toBeGreaterThan(0);
        await panel.clearRequests();
        await expect(page.getByRole('heading', { name: 'Paket Seçin' })).toHaveCount(0);
      });
    }
    // Each override was good for one request and is used up, so this tap gets the panel's real
    // packet list.
    await group(page).click();
    await expect(page.getByRole('radio', { name: /^100 Instagram Takipçi/ })).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('a malformed coupon or order answer keeps the order as typed', async ({
    page,
    panel,
    signedIn: _signedIn,
  }) => {
    const errors = pageErrors(page);
    await toPackets(page);
    await group(page).click();
    await page.getByRole('radio', { name: /^100 Instagram Takipçi/ }).click();
    await page.getByLabel('Kullanıcı Adı / Link').fill('ayse.yilmaz');
    await page.getByLabel('Kupon Kodu').fill('YAZ10');
    for (const [what, answer] of MALFORMED) {
      await test.step(`coupon: ${what}`, async () => {
        await panel.override('/androidapp/coupon_apply', { ...answer, times: 1 });
        await page.getByRole('button', { name: 'Uygula' }).click();
        // Yetkisiz is the message inside the HTTP 403 answer, so a refusal that brings its own
        // text may be shown with it; the other two are the app's wording.
        await expect(
          page.getByText(/^(Kupon kontrol hatası\.|Geçersiz kupon\.|Yetkisiz)$/),
        ).toBeVisible();
      });
    }
    // A code whose check did not take it would be checked again and, refused, keep the order
    // on this view: the order goes without one.
    await page.getByLabel('Kupon Kodu').fill('');
    await page.getByRole('button', { name: 'Siparişi Oluştur' }).click();
    // A locator looks its element up anew at each use, so one constant serves all the rounds even
    // if the button is drawn again.
    const place = page.getByRole('button', { name: 'Siparişi Onayla ve Başlat' });
    for (const [what, answer] of MALFORMED) {
      await test.step(`order: ${what}`, async () => {
        await panel.override('/androidapp/order_create', { ...answer, times: 1 });
        await place.click();
        // An answer that does not say what the panel did is checked against the orders.
        await expect(message(page)).toHaveText(
          /^(Bağlantı hatası\.|Sipariş hatası\.|Yetkisiz|Sipariş oluşturulamadı\. Bakiyenizden ödeme alınmadı\.)$/,
        );
        // Every round presses the button again from this same view, so a failure may neither lock
        // it nor lead away from the order.
        await expect(place).toBeEnabled();
        await expect(page.getByText('ayse.yilmaz', { exact: true })).toBeVisible();
      });
    }
    expect(errors).toEqual([]);
  });
});

// Runs without the signedIn fixture, because it needs the sign-in form itself.
test('sign-in under malformed answers shows a message and keeps both fields', async ({
  page,
  panel,
}) => {
  const errors = pageErrors(page);
  await page.goto('/');
  const name = page.getByLabel('Kullanıcı Adı veya E-posta');
  const password = page.getByLabel('Şifre', { exact: true });
  await name.fill(`  ${longWord} 🎉  `);
  await password.fill('  gizli  ');
  for (const [what, answer] of MALFORMED) {
    await test.step(what, async () => {
      await panel.override('/androidapp/login', { ...answer, times: 1 });
      await page.getByRole('button', { name: 'Giriş Yap', exact: true }).click();
      await expect(message(page)).toHaveText(
        /^(Bağlantı hatası\. İnternet bağlantınızı kontrol edin\.|Giriş başarısız\.|Yetkisiz)$/,
      );
      await expect(name).toHaveValue(`  ${longWord} 🎉  `);
      await expect(password).toHaveValue('  gizli  ');
    });
  }
  const sent = await panel.requests('/androidapp/login');
  // The name is sent without its outer spaces and the password exactly as typed, since spaces can
  // be part of a password. The fields on the screen keep both untouched, as checked in each round.
  expect(sent[0]?.body).toEqual({ username: `${longWord} 🎉`, password: '  gizli  ' });
  expect(errors).toEqual([]);
});

test('answers that arrive after their screen was left change nothing and throw nothing', async ({
  page,
  panel,
  signedIn: _signedIn,
}) => {
  const errors = pageErrors(page);
  const slow = { delayMs: 1200 };
  const leave = async () => {
    await tab(page, 'Profil').click();
  };
  // as const keeps each entry a pair of path and function; otherwise open would have a mixed type
  // that cannot be called.
  for (const [path, open] of [
    ['/androidapp/orders', () => tab(page, 'Siparişler').click()],
    ['/androidapp/categories', () => tab(page, 'Hızlı Sipariş').click()],
    ['/androidapp/app_support_current', () => tab(page, 'Destek').click()],
  ] as const) {
    await panel.override(path, slow);
    await open();
    // Left straight after opening, without waiting for content, so the delayed answer finds its
    // screen already gone.
    await leave();
  }
  // The pushed screens close with the back action while their first load waits.
  for (const [path, card] of [
    ['/androidapp/balance', /Bakiye Ekle/],
    ['/androidapp/coupons', /Kuponlarım/],
  ] as const) {
    await panel.override(path, slow);
    await tab(page, 'Anasayfa').click();
    await page.getByRole('button', { name: card }).click();
    await page.goBack();
    // The home screen has to be back before the next card on it can be tapped.
    await expect(page.getByText('Hoş Geldin, Test Üye')).toBeVisible();
  }
  // Counted from after the last request and longer than its delay of 1200 ms, so the answers of
  // all five paths have come in by now.
  await page.waitForTimeout(1500);
  await expect(message(page)).toHaveText('');
  expect(errors).toEqual([]);
});

test('text typed while a chat message is on its way stays in the field', async ({
  page,
  panel,
  signedIn: _signedIn,
}) => {
  await tab(page, 'Destek').click();
  const field = page.getByRole('textbox', { name: 'Mesaj' });
  await panel.override('/androidapp/support_reply', { delayMs: 800 });
  await field.fill('Merhaba');
  await page.getByRole('button', { name: 'Gönder' }).click();
  // Puts the caret behind Merhaba, so the new text is added after the message being sent and not
  // inside it.
  await field.press('End');
  await field.pressSequentially(' ve bir sorum var');
  await expect(page.getByText('Merhaba', { exact: true })).toBeVisible();
  // While the send waits, the field holds "Merhaba ve bir sorum var". Success may take away only
  // the part that was sent, which leaves the rest with its leading space; emptying the whole field
  // would lose it.
  await expect(field).toHaveValue(' ve bir sorum var');
});

test.describe('odd sign-in links from the site', () => {
  const cases: [string, string, (page: Page) => Promise<void>][] = [
    [
      'an error text with markup and a long word',
      `lorvik://auth?error=${encodeURIComponent(oddText)}`,
      async (page) => {
        await expect(message(page)).toHaveText(oddText);
        await expect(page.getByRole('heading', { name: 'Giriş Yap' })).toBeVisible();
      },
    ],
    [
      'a name and address whose inner escapes are broken',
      'lorvik://auth?need_info=1&eposta=%25E0%25A4&adsoyad=%25',
      async (page) => {
        // Reading the parameter turns %25E0%25A4 into %E0%A4, an incomplete UTF-8 sequence, and
        // %25 into a lone percent sign. decodeURIComponent throws on both, so the app has to fall
        // back to the text as it stands, and the greeting shows the bare sign.
        await expect(page.getByRole('heading', { name: 'Kaydı Tamamla' })).toBeVisible();
        await expect(page.getByText('Hoş Geldin, %')).toBeVisible();
      },
    ],
    [
      'a long name to complete',
      `lorvik://auth?need_info=1&eposta=${encodeURIComponent(encodeURIComponent(`${longWord}@ornek.com`))}&adsoyad=${encodeURIComponent(encodeURIComponent(oddText))}`,
      async (page) => {
        // Name and address are encoded twice in this link, so the greeting matches only if both
        // layers were taken off.
        await expect(page.getByText(`Hoş Geldin, ${oddText}`)).toBeVisible();
      },
    ],
  ];

  for (const [what, link, shows] of cases) {
    test(`${what} is shown as text and fits the phone`, async ({ page, context }) => {
      const errors = pageErrors(page);
      await page.goto('/');
      // Set up before the click that opens the site's tab, so the new page cannot be missed. It is
      // closed at once, as the test plays the site's part itself.
      const site = context.waitForEvent('page');
      await page.getByRole('button', { name: 'Google ile Giriş Yap' }).click();
      await (await site).close();
      // The site's tab relays the link to the waiting app.
      const relay = await context.newPage();
      // The whole link is encoded to fit into one parameter. Left bare, its first & would end the
      // url value, and eposta and adsoyad would become parameters of /app-link.
      await relay.goto(`/app-link?url=${encodeURIComponent(link)}`);
      // Looks at the app's own page, not at the relay tab: the link has to arrive in the page that
      // started the sign-in.
      await shows(page);
      await expect(page.locator('.lv-nav-layer--enter, .lv-nav-layer--exit')).toHaveCount(0);
      expect(await layoutFaults(page)).toEqual([]);
      expect(errors).toEqual([]);
    });
  }
});
