// What an outsider, a race or a restart could do to the panel, by area.
import Database from 'better-sqlite3';
import { mkdirSync, mkdtempSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { createPanel } from '../src/app';
import { TOO_MANY_ATTEMPTS_MESSAGE } from '../src/attempts';
import { startBanner } from '../src/banner';
import { startPanel } from './helpers';

type Started = Awaited<ReturnType<typeof startPanel>>;

const DAY = 24 * 60 * 60_000;

/** A clock the test moves by hand. */
function clock(start = Date.UTC(2026, 5, 1, 12)) {
  // `now` reads the variable at each call, so `advance` also affects a panel that was started
  // earlier with this clock. Months count from 0 in `Date.UTC`, so the default start is noon on 1
  // June 2026.
  let t = start;
  return { now: () => t, advance: (ms: number) => (t += ms) };
}

/**
 * `remoteAddress` lets one test appear as many clients. The parsed body is returned without the
 * HTTP status, so callers judge by `status` and `message`.
 */
function loginFrom(started: Started, address: string, username: string, password: string) {
  return started.app
    .inject({
      method: 'POST',
      url: '/androidapp/login',
      remoteAddress: address,
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ username, password }),
    })
    .then((r) => JSON.parse(r.body) as { status: string; message?: string; token?: string });
}

/**
 * Waits for each attempt before the next, so the failures are counted one after another and the
 * number is exact when it returns.
 */
async function guess(started: Started, address: string, times: number, username = 'demo') {
  for (let i = 0; i < times; i += 1) await loginFrom(started, address, username, `yanlis${i}`);
}

/**
 * The link is not taken from the answer but from the panel's log. The first logged link wins, so a
 * second call on the same panel would return the old one again. Phone and e-mail have to be those
 * of the seeded demo member. Only the path is returned, ready for `inject`.
 */
async function resetLinkOf(started: Started): Promise<string> {
  await started.send('POST', '/androidapp/forgot_password', {
    phone: '05321234567',
    email: 'demo@lorvik.local',
  });
  const link = started.logged.map((l) => /https?:\/\/\S+\/sifre-sifirla\/\S+/.exec(l)?.[0]);
  return new URL(link.find(Boolean) as string).pathname;
}

/**
 * Sends the password in both form fields, so a refusal cannot come from the two being different.
 */
function submitReset(started: Started, link: string, password: string) {
  return started.app.inject({
    method: 'POST',
    url: link,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ sifre: password, sifre2: password }).toString(),
  });
}

/**
 * 200 means the token is accepted, 401 that it has ended. Asking also counts as using the token,
 * which restarts its time limit.
 */
const homeStatus = async (started: Started, token: string) =>
  (await started.as(token).get('home')).status;

describe('sign-in and sessions', () => {
  // Each case is a function that starts its own panel, so failure counts and tokens do not carry
  // over from one to the next.
  it.each<[string, () => Promise<void>]>([
    [
      'refuses the right password after ten wrong ones from the guessing address',
      async () => {
        const started = await startPanel();
        await guess(started, '10.0.0.66', 10);
        // The password is right this time: after ten failures, the address is refused before that
        // can help.
        const r = await loginFrom(started, '10.0.0.66', 'demo', 'demo1234');
        expect(r).toEqual({ status: 'error', message: TOO_MANY_ATTEMPTS_MESSAGE });
      },
    ],
    [
      'refuses a guessing address whatever name it tries next',
      async () => {
        const started = await startPanel();
        // The failures use a name other than the one tried next, so they can only be held against
        // the address.
        await guess(started, '10.0.0.66', 10, 'yok');
        const r = await loginFrom(started, '10.0.0.66', 'ayse', 'ayse1234');
        expect(r.message).toBe(TOO_MANY_ATTEMPTS_MESSAGE);
      },
    ],
    [
      'refuses a name guessed from many addresses to an address that fails too',
      async () => {
        const started = await startPanel();
        // Ten addresses fail once each: none of them reaches ten, but the name does.
        for (let i = 0; i < 10; i += 1) await guess(started, `10.0.1.${i}`, 1);
        // The eleventh address needs a failure of its own before the name's count is held against
        // it; the next case shows a member getting in from one without any. 'DEMO' below shows
        // that letter case does not give a name a fresh count.
        await guess(started, '10.0.2.1', 1);
        const r = await loginFrom(started, '10.0.2.1', 'DEMO', 'demo1234');
        expect(r.message).toBe(TOO_MANY_ATTEMPTS_MESSAGE);
      },
    ],
    [
      'still lets the member in from an address that has not been failing',
      async () => {
        const started = await startPanel();
        // Well past the limit for both the address and the name, yet the member's own address
        // still works. Otherwise anyone could lock a member out by failing on their name.
        await guess(started, '10.0.0.66', 12);
        expect((await loginFrom(started, '192.168.1.5', 'demo', 'demo1234')).status).toBe('ok');
      },
    ],
    [
      'forgives the failures after ten minutes, and never counts successful sign-ins',
      async () => {
        const time = clock();
        const started = await startPanel({ now: time.now });
        for (let i = 0; i < 30; i += 1) await loginFrom(started, '10.0.0.7', 'demo', 'demo1234');
        await guess(started, '10.0.0.7', 10);
        // The clock stood still during both loops, so the failures share one moment, and exactly
        // ten minutes later they must no longer count.
        time.advance(10 * 60_000);
        expect((await loginFrom(started, '10.0.0.7', 'demo', 'demo1234')).status).toBe('ok');
      },
    ],
    [
      'ends a token left unused for 90 days',
      async () => {
        const time = clock();
        const started = await startPanel({ now: time.now });
        const token = await started.login();
        time.advance(60 * DAY);
        // Used meanwhile: the 90 days start again.
        expect(await homeStatus(started, token)).toBe(200);
        // 149 days after signing in, but 89 after the last use, so the token still works. That use
        // restarts the limit, and the following 91 days without any exceed it.
        time.advance(89 * DAY);
        expect(await homeStatus(started, token)).toBe(200);
        time.advance(91 * DAY);
        expect(await homeStatus(started, token)).toBe(401);
      },
    ],
    [
      'a new password in the profile ends the other tokens, not the one that set it',
      async () => {
        const started = await startPanel();
        // Two sign-ins give the same member two separate tokens. The second one changes the
        // password and is the one that survives.
        const stolen = await started.login();
        const own = await started.login();
        await started.as(own).post('profile_update', { adsoyad: 'Demo', password: 'yeni12345' });
        expect(await homeStatus(started, stolen)).toBe(401);
        expect(await homeStatus(started, own)).toBe(200);
      },
    ],
    [
      'a password reset ends every token of the member',
      async () => {
        const started = await startPanel();
        const stolen = await started.login();
        const other = await started.login('ayse', 'ayse1234');
        expect(
          (await submitReset(started, await resetLinkOf(started), 'yeni12345')).statusCode,
        ).toBe(200);
        // Unlike a change in the profile, a reset is not made with a token, so there is none to
        // spare. The other member's token has to stay valid.
        expect(await homeStatus(started, stolen)).toBe(401);
        expect(await homeStatus(started, other)).toBe(200);
      },
    ],
    [
      'ten submits of one reset link at once change the password once',
      async () => {
        const started = await startPanel();
        const link = await resetLinkOf(started);
        // Each submit carries a different password, so that the one stored can be traced back to
        // its request.
        const answers = await Promise.all(
          Array.from({ length: 10 }, (_, i) => submitReset(started, link, `yeni-sifre-${i}`)),
        );
        const won = answers.filter((r) => r.statusCode === 200);
        expect(won).toHaveLength(1);
        // The others find the link already used and get the same page as for an invalid one.
        for (const r of answers.filter((a) => a.statusCode !== 200)) {
          expect(r.statusCode).toBe(404);
          expect(r.body).toContain('Bağlantı geçersiz veya süresi dolmuş.');
        }
        // The position of the successful answer tells which password should be in force. Signing
        // in with it shows that no losing request overwrote it afterwards.
        const i = answers.indexOf(won[0] as (typeof answers)[number]);
        expect((await loginFrom(started, '10.1.1.1', 'demo', `yeni-sifre-${i}`)).status).toBe('ok');
      },
    ],
    [
      'logs the reset link as a whole address that can be opened',
      async () => {
        const started = await startPanel({ publicUrl: 'http://127.0.0.1:4178' });
        await resetLinkOf(started);
        // With the `m` flag, `$` matches at the end of a log line, so nothing may follow the link
        // that would be copied along with it.
        expect(started.logged.join('\n')).toMatch(
          /: http:\/\/127\.0\.0\.1:4178\/sifre-sifirla\/[\w-]+$/m,
        );
      },
    ],
  ])('%s', async (_what, run) => {
    await run();
  });
});

describe('request bodies', () => {
  // Apart from the multipart row, the bodies hold complete and valid data, so only the content
  // type can be the reason for refusal. The text/plain row is even proper JSON: the header
  // decides, not the content.
  it.each([
    [
      'register',
      'application/x-www-form-urlencoded',
      'username=yeniuye&password=sifre123&eposta=y%40ornek.com&adsoyad=Yeni&telefon=05551112233',
    ],
    [
      'register',
      'text/plain',
      '{"username":"yeniuye","password":"sifre123","eposta":"y@ornek.com","adsoyad":"Yeni","telefon":"05551112233"}',
    ],
    ['register', 'multipart/form-data; boundary=x', '--x--'],
    ['login', 'application/x-www-form-urlencoded', 'username=demo&password=demo1234'],
  ])('%s refuses a %s body with 415 and creates nothing', async (endpoint, type, payload) => {
    const { app, panel } = await startPanel();
    const r = await app.inject({
      method: 'POST',
      url: `/androidapp/${endpoint}`,
      headers: { 'content-type': type },
      payload,
    });
    expect(r.statusCode).toBe(415);
    expect(JSON.parse(r.body)).toEqual({ status: 'error', message: 'Desteklenmeyen içerik türü.' });
    expect(panel.ctx.db.prepare(`SELECT 1 FROM members WHERE username = 'yeniuye'`).get()).toBe(
      undefined,
    );
    // The login row has the right password, so a token here would mean the body had been read
    // after all.
    expect(panel.ctx.db.prepare('SELECT COUNT(*) AS n FROM tokens').get()).toEqual({ n: 0 });
  });
});

describe('user names', () => {
  // The e-mail is random so that it cannot clash with another member's; a refusal then has to come
  // from the user name.
  const form = (username: string) => ({
    username,
    password: 'sifre123',
    eposta: `${Math.random().toString(36).slice(2)}@ornek.com`,
    adsoyad: 'Yeni Üye',
    telefon: '05551112233',
  });

  // The last column is a part of the message that tells which rule refused the name. The first
  // name mixes a Cyrillic letter into Latin ones. The full-width ones must be turned into plain
  // letters before the comparison with the reserved word and with existing members, and İ must
  // count as i.
  it.each([
    ['demo with a Cyrillic е', 'd\u0435mo', 'tek bir alfabenin'],
    ['a full-width admin', 'ａｄｍｉｎ', '"admin" içeremez'],
    ['ADMİN with a dotted İ', 'ADMİN', '"admin" içeremez'],
    ['a full-width copy of a member', 'ｄｅｍｏ', 'zaten kullanılıyor'],
    ['a combining overlay', 'dem\u0338o', 'yalnızca harf'],
  ])('refuses %s', async (_what, username, message) => {
    const { send, panel } = await startPanel();
    const r = await send('POST', '/androidapp/register', form(username));
    expect(r.json.status).toBe('error');
    expect(r.json.message).toContain(message);
    // Three is the number of seeded members, so nothing was added.
    expect(panel.ctx.db.prepare('SELECT COUNT(*) AS n FROM members').get()).toEqual({ n: 3 });
  });

  // One alphabet throughout is fine, Latin or not. The name is stored in its plain form with its
  // letter case kept, so full-width digits come back as 2026 while ÇağlaŞen stays as typed.
  it.each([
    ['Turkish letters', 'ÇağlaŞen', 'ÇağlaŞen'],
    ['Cyrillic only', 'Дмитрий', 'Дмитрий'],
    ['full-width digits, kept as plain ones', 'ali２０２６', 'ali2026'],
  ])('accepts %s', async (_what, username, stored) => {
    const { send } = await startPanel();
    const r = await send('POST', '/androidapp/register', form(username));
    expect(r.json).toMatchObject({ status: 'ok', user: { username: stored } });
  });
});

describe('orders and discounts', () => {
  // Places an order and moves the clock five steps of 1000 ms past it. The order's status advances
  // when the order is read through the panel, not by itself. `statusOf` asks the database
  // directly, so looking at the status does not change it.
  const moveClockOn = async () => {
    const time = clock();
    const started = await startPanel({ now: time.now, orderStepMs: 1000 });
    const ayse = await started.login('ayse', 'ayse1234');
    const placed = await started.as(ayse).post('order_create', { packet_id: 1, link: '@ayse' });
    time.advance(5000);
    const statusOf = () =>
      started.panel.ctx.db
        .prepare('SELECT status FROM orders WHERE follow_id = ?')
        .get(placed.json.follow_id) as { status: string };
    return { started, statusOf, followId: placed.json.follow_id as string };
  };

  it.each<[string, () => Promise<void>]>([
    [
      "a member's orders read leaves other members' orders alone",
      async () => {
        const { started, statusOf } = await moveClockOn();
        await started.as(await started.login('mehmet', 'mehmet123')).get('orders');
        // Still pending although its steps are due, because the other member's list did not touch
        // it.
        expect(statusOf().status).toBe('Pending');
      },
    ],
    [
      "an order's public page steps that order only",
      async () => {
        const { started, statusOf, followId } = await moveClockOn();
        // Any other pending order will do, but the seed has to contain one, or `follow_id` is read
        // from undefined.
        const other = (await started.panel.ctx.db
          .prepare(`SELECT follow_id FROM orders WHERE status = 'Pending' AND follow_id <> ?`)
          .get(followId)) as { follow_id: string };
        await started.app.inject({ method: 'GET', url: `/query/${other.follow_id}` });
        expect(statusOf().status).toBe('Pending');
        await started.app.inject({ method: 'GET', url: `/query/${followId}` });
        // One read catches up on the steps that are due: after five seconds the order goes
        // straight from pending to completed.
        expect(statusOf().status).toBe('Completed');
      },
    ],
    [
      'the automatic packet discount counts its uses',
      async () => {
        const started = await startPanel();
        const ayse = await started.login('ayse', 'ayse1234');
        const discounted = started.panel.ctx.db
          .prepare(`SELECT id FROM packets WHERE service_name = '1000 Instagram Takipçi'`)
          .get() as { id: number };
        // This member's 1500.00 easily covers two orders at 119.90, so both must succeed and each
        // must take one use.
        for (let i = 0; i < 2; i += 1) {
          const r = await started.as(ayse).post('order_create', {
            packet_id: discounted.id,
            link: '@ayse',
          });
          expect(r.json.status).toBe('ok');
        }
        const list = (await started.as(ayse).get('coupons')).json.coupons as {
          tip: string;
          kalan: number;
          expired: boolean;
        }[];
        // The expected 248 is the seeded number of uses less the two orders above, so it changes
        // along with the seed.
        expect(list.find((c) => c.tip === 'indirim' && !c.expired)?.kalan).toBe(248);
      },
    ],
  ])('%s', async (_what, run) => {
    await run();
  });
});

describe('the data file across starts', () => {
  // A new folder for each call, and a real file, because these cases open the same data more than
  // once.
  const newFile = () => path.join(mkdtempSync(path.join(tmpdir(), 'lorvik-db-')), 'panel.db');

  it.each<[string, () => Promise<void>]>([
    [
      'two panels starting on one new file both start, with the demo data once',
      async () => {
        const file = newFile();
        // Both start on a file that does not exist yet, so creating the tables and adding the demo
        // data can overlap. Seeding twice would give six members or a failed start.
        const panels = await Promise.all(
          [1, 2].map(() => createPanel({ db: file, staffReplyMs: null, log: () => {} })),
        );
        const count = panels[0]?.ctx.db.prepare('SELECT COUNT(*) AS n FROM members').get();
        // Closes both before the check, so a wrong count does not leave a panel running. The count
        // has to be read earlier, while the database is open.
        await Promise.all(panels.map((p) => p.close()));
        expect(count).toEqual({ n: 3 });
      },
    ],
    [
      'a staff answer due when the panel stops comes after the restart',
      async () => {
        const file = newFile();
        const first = await createPanel({ db: file, staffReplyMs: 300, log: () => {} });
        const token = (
          await first.app.inject({
            method: 'POST',
            url: '/androidapp/login',
            headers: { 'content-type': 'application/json' },
            payload: { username: 'mehmet', password: 'mehmet123' },
          })
        ).json().token as string;
        await first.app.inject({
          method: 'POST',
          url: '/androidapp/support_reply',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
          payload: { mesaj: 'Merhaba' },
        });
        // Stops right after the message, with the answer still due in 300 ms. The due time
        // therefore has to be in the file: a timer in memory ends with the panel.
        await first.close();
        const second = await createPanel({ db: file, staffReplyMs: 300, log: () => {} });
        try {
          // The answer arrives on the second panel's own schedule, so the check is repeated every
          // 50 ms until it holds or three seconds have passed.
          await vi.waitFor(
            () => {
              const row = second.ctx.db
                .prepare(`SELECT COUNT(*) AS n FROM ticket_messages WHERE sender = 'admin'`)
                .get() as { n: number };
              // The seed holds one staff answer; the second is the one that was due.
              expect(row.n).toBe(2);
            },
            { timeout: 3000, interval: 50 },
          );
        } finally {
          await second.close();
        }
      },
    ],
    [
      'a file written before tokens kept their last use still signs its members in',
      async () => {
        const file = newFile();
        const first = await createPanel({ db: file, staffReplyMs: null, log: () => {} });
        const token = (
          await first.app.inject({
            method: 'POST',
            url: '/androidapp/login',
            headers: { 'content-type': 'application/json' },
            payload: { username: 'demo', password: 'demo1234' },
          })
        ).json().token as string;
        await first.close();
        // Opens the file without the panel, once that is closed, and drops two columns to give the
        // tables their earlier shape. The next start has to add them back.
        const raw = new Database(file);
        raw.exec(
          'ALTER TABLE tokens DROP COLUMN last_used_at; ALTER TABLE tickets DROP COLUMN staff_due_at',
        );
        raw.close();
        const second = await createPanel({ db: file, staffReplyMs: null, log: () => {} });
        // Uses the token from before the change and does not sign in again. Its row has lost the
        // time of last use, and that must not be taken for a token unused too long.
        const home = await second.app.inject({
          method: 'GET',
          url: '/androidapp/home',
          headers: { authorization: `Bearer ${token}` },
        });
        await second.close();
        expect(home.json().data.username).toBe('demo');
      },
    ],
  ])('%s', async (_what, run) => {
    await run();
  });

  it('the start banner shows the balances in the store, not the seed', async () => {
    const { panel } = await startPanel();
    // 12345 kuruş has to appear as 123.45 TL. The other member is left alone and keeps the seeded
    // 1500.00, which shows that each line has its own balance.
    panel.ctx.db.prepare(`UPDATE members SET balance_kurus = 12345 WHERE username = 'demo'`).run();
    const banner = startBanner(panel.ctx.db, 'http://127.0.0.1:4178/', '.data/panel.db').join('\n');
    expect(banner).toMatch(/demo\s+\/ demo1234\s+123\.45 TL/);
    expect(banner).toMatch(/ayse\s+\/ ayse1234\s+1500\.00 TL/);
  });
});

describe('served files', () => {
  it('does not follow a link in the folder to a file outside it', async () => {
    const base = mkdtempSync(path.join(tmpdir(), 'lorvik-link-'));
    const dir = path.join(base, 'app');
    mkdirSync(dir);
    writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(path.join(base, 'secret.txt'), 'gizli veri');
    symlinkSync(path.join(base, 'secret.txt'), path.join(dir, 'notes.txt'));
    // The second way out is a linked folder. In `/up/secret.txt` the file itself is an ordinary
    // one, so checking just the last part of the path for a link would let it through.
    symlinkSync(base, path.join(dir, 'up'));
    const { app } = await startPanel({ staticDir: dir });
    for (const url of ['/notes.txt', '/up/secret.txt']) {
      const r = await app.inject({ method: 'GET', url });
      // Looks at the content alone, so the panel is free to answer with an error or with another
      // page, as long as the outside file's text is not in it.
      expect(r.body).not.toContain('gizli');
    }
  });
});
