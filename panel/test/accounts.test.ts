/*
 * Drives the member API over in-memory panels and checks who may call it and how accounts are
 * made, found and changed. A test starts its own panel through startPanel, so the balance,
 * password and orders it changes start again from the seed in the next one. The usual path is a
 * sign-in that yields a bearer token, then member calls made through as(token). Refusals are read
 * from the status field of the answer as well as the HTTP code, because a refused login still
 * comes back with HTTP 200.
 */
import { describe, expect, it } from 'vitest';
import { startPanel } from './helpers';

/**
 * Each row holds the method, the path below /androidapp/ and an optional body. GET rows leave the
 * body out, so send adds neither payload nor content type. A new member endpoint needs a row here
 * to have its 401 checked.
 */
const MEMBER_ENDPOINTS: [string, string, unknown?][] = [
  ['GET', 'home'],
  ['POST', 'app_user_track', { adi_soyadi: 'X' }],
  ['POST', 'fcm_token', { fcm_token: 'abc' }],
  ['POST', 'profile_update', { adsoyad: 'X' }],
  ['GET', 'balance'],
  ['POST', 'bakiye_ekle', { tutar: 50 }],
  ['GET', 'categories'],
  ['GET', 'packets?alt_category=instagram-takipci'],
  ['POST', 'coupon_apply', { kuponkodu: 'HOSGELDIN10', tutar: 50.0 }],
  ['POST', 'order_create', { packet_id: '1', link: '@x', kuponkodu: '' }],
  ['GET', 'orders'],
  ['GET', 'coupons'],
  ['GET', 'app_support_unread'],
  ['GET', 'app_support_current'],
  ['GET', 'support_messages?ticket_id=1'],
  ['POST', 'support_reply', { mesaj: 'Merhaba' }],
];

describe('member endpoints without a valid token', () => {
  it.each(MEMBER_ENDPOINTS)('%s %s answers 401', async (method, path, body) => {
    const { send } = await startPanel();
    // null makes send leave out the authorization header altogether, while the text goes out as
    // "Bearer not-a-token". Both have to end in the same 401.
    for (const token of [null, 'not-a-token']) {
      const r = await send(method as 'GET' | 'POST', `/androidapp/${path}`, body, token);
      expect(r.status).toBe(401);
      expect(r.json).toMatchObject({ status: 'error', message: expect.any(String) });
    }
  });

  it('does not charge anything when the token is wrong', async () => {
    const { send, as, login } = await startPanel();
    // The body has the form of a real order, so the token is what stands in its way. The balance
    // is then read with a genuine token and must still be the seeded 250.00.
    await send('POST', '/androidapp/order_create', { packet_id: 1, link: '@x' }, 'forged');
    const token = await login();
    expect((await as(token).get('balance')).json.data.balance).toBe('250.00');
  });
});

describe('login', () => {
  // One account is reached by three spellings: the user name, the e-mail address and the address
  // in mixed case, so the address has to match without regard to case.
  it.each([
    ['user name', 'demo'],
    ['e-mail address', 'demo@lorvik.local'],
    ['e-mail in other case', 'DEMO@Lorvik.local'],
  ])('signs in by %s', async (_what, login) => {
    const { send } = await startPanel();
    const r = await send('POST', '/androidapp/login', { username: login, password: 'demo1234' });
    expect(r.json).toMatchObject({
      status: 'ok',
      token: expect.any(String),
      app_version: '1.0.0',
      user: { username: 'demo', adsoyad: 'Demo Kullanıcı', balance: '250.00' },
    });
  });

  it.each([
    ['wrong password', { username: 'demo', password: 'demo12345' }],
    ['unknown user', { username: 'yok', password: 'demo1234' }],
    ['password with a space added', { username: 'demo', password: 'demo1234 ' }],
    ['password as a number', { username: 'demo', password: 1234 }],
    ['no fields', {}],
  ])('refuses a %s', async (_what, body) => {
    const { send } = await startPanel();
    const r = await send('POST', '/androidapp/login', body);
    // A refused sign-in is an ordinary answer with HTTP 200, unlike the 401 for a bad token.
    // Clients have to look at the status field to tell success from failure.
    expect(r.status).toBe(200);
    expect(r.json.status).toBe('error');
    expect(r.json.token).toBeUndefined();
    // Requires at least one letter, Turkish ones included, so an empty text or a bare number does
    // not pass as a message.
    expect(r.json.message).toMatch(/[a-zçğıöşü]/i);
  });

  it('gives each sign-in its own token, all of them valid', async () => {
    const { login, as } = await startPanel();
    const a = await login();
    const b = await login();
    expect(a).not.toBe(b);
    // The older token a is tried after b was issued, so a second sign-in must not end the first
    // session.
    for (const t of [a, b]) expect((await as(t).get('home')).json.data.username).toBe('demo');
  });

  it('stores tokens and passwords only as hashes', async () => {
    const { panel, login } = await startPanel();
    const token = await login();
    const tokens = panel.ctx.db.prepare('SELECT token_hash FROM tokens').all() as {
      token_hash: string;
    }[];
    // The raw token that the client holds must not be found in the table. Code that looks up a
    // session therefore has to hash the incoming token first.
    expect(tokens.some((t) => t.token_hash === token)).toBe(false);
    const hashes = panel.ctx.db.prepare('SELECT password_hash FROM members').all() as {
      password_hash: string;
    }[];
    // The seeded members are covered too, so the seed has to go through the same kind of hashing
    // as passwords set later.
    expect(hashes.every((h) => h.password_hash.startsWith('scrypt$'))).toBe(true);
  });
});

/**
 * A registration that is accepted as it stands. Tests spread it and replace one field, as in {
 * ...NEW_MEMBER, username: 'ab' }, so a refusal can be put down to that field.
 */
const NEW_MEMBER = {
  username: 'yeniuye',
  password: 'gizli123',
  eposta: 'yeni@ornek.com',
  adsoyad: 'Yeni Üye',
  telefon: '0555 123 45 67',
};

describe('register', () => {
  it('creates a member who is signed in at once and can sign in again', async () => {
    const { send, as } = await startPanel();
    const r = await send('POST', '/androidapp/register', NEW_MEMBER);
    // The phone is stored without its spaces: "0555 123 45 67" comes back as "05551234567". A new
    // member starts with a balance of "0.00", as text.
    expect(r.json).toMatchObject({
      status: 'ok',
      user: { username: 'yeniuye', telefon: '05551234567', balance: '0.00' },
    });
    expect((await as(r.json.token).get('home')).json.data.adsoyad).toBe('Yeni Üye');
    const again = await send('POST', '/androidapp/login', {
      username: 'yeni@ornek.com',
      password: 'gizli123',
    });
    expect(again.json.status).toBe('ok');
  });

  it.each([
    ['user name', { username: 'DEMO' }, 'kullanıcı adı'],
    ['e-mail address', { eposta: 'ayse@lorvik.local' }, 'e-posta'],
  ])('refuses a taken %s with HTTP 400 and a message', async (_what, change, word) => {
    const { send } = await startPanel();
    const r = await send('POST', '/androidapp/register', { ...NEW_MEMBER, ...change });
    expect(r.status).toBe(400);
    expect(r.json.status).toBe('error');
    expect(r.json.message.toLocaleLowerCase('tr')).toContain(word);
  });

  // Each row breaks one rule. The two phone rows split the format: "0555123456" starts with 0 but
  // has 10 digits, and "55512345678" has 11 digits but starts with 5. The blank full name has
  // three spaces, so its length alone would let it through.
  it.each([
    ['short user name', { username: 'ab' }],
    ['user name with admin', { username: 'SiteAdmin' }],
    ['user name with a space', { username: 'yeni uye' }],
    ['e-mail without a dot', { eposta: 'yeni@ornek' }],
    ['phone with 10 digits', { telefon: '0555123456' }],
    ['phone not starting with 0', { telefon: '55512345678' }],
    ['short password', { password: '12345' }],
    ['empty full name', { adsoyad: '   ' }],
    ['full name as a number', { adsoyad: 7 }],
  ])('refuses a %s', async (_what, change) => {
    const { send } = await startPanel();
    const r = await send('POST', '/androidapp/register', { ...NEW_MEMBER, ...change });
    expect(r.json.status).toBe('error');
    expect(r.json.message).toEqual(expect.any(String));
    // A refusal must leave no member behind. The e-mail address is used to sign in because it
    // stays the same in the rows that change the user name.
    const login = await send('POST', '/androidapp/login', {
      username: NEW_MEMBER.eposta,
      password: NEW_MEMBER.password,
    });
    expect(login.json.status).toBe('error');
  });

  it('two registrations of one name at once create one member', async () => {
    const { send, panel } = await startPanel();
    // The addresses differ, so the user name is the one thing that clashes. Both requests are
    // under way before either is awaited, which catches a check for a free name that is separate
    // from the insert.
    const results = await Promise.all([
      send('POST', '/androidapp/register', NEW_MEMBER),
      send('POST', '/androidapp/register', { ...NEW_MEMBER, eposta: 'diger@ornek.com' }),
    ]);
    // Either request may win, so the outcomes are sorted before they are compared.
    expect(results.map((r) => r.json.status).sort()).toEqual(['error', 'ok']);
    const n = panel.ctx.db.prepare(`SELECT COUNT(*) AS n FROM members WHERE username = 'yeniuye'`);
    expect((n.get() as { n: number }).n).toBe(1);
  });
});

describe('forgot_password', () => {
  it('accepts a matching phone and e-mail and writes the reset link to the log', async () => {
    const { send, logged, app } = await startPanel();
    // The phone is typed with spaces and still has to match the stored "05321234567".
    const r = await send('POST', '/androidapp/forgot_password', {
      phone: '0532 123 45 67',
      email: 'demo@lorvik.local',
    });
    expect(r.json).toEqual({
      status: 'ok',
      message: 'Şifre sıfırlama linki e-posta adresinize gönderildi.',
    });
    // Takes the path of the first logged line that holds a reset link. Lines without one give
    // undefined, which find(Boolean) skips, and \S+ ends the link at the next white space.
    const link = logged.map((l) => /\/sifre-sifirla\/\S+/.exec(l)?.[0]).find(Boolean);
    expect(link).toBeDefined();

    // The reset page is an HTML form, so the new password goes out form-encoded, once in each of
    // the two password fields.
    const set = await app.inject({
      method: 'POST',
      url: link as string,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'sifre=yenisifre1&sifre2=yenisifre1',
    });
    expect(set.statusCode).toBe(200);
    const login = await send('POST', '/androidapp/login', {
      username: 'demo',
      password: 'yenisifre1',
    });
    expect(login.json.status).toBe('ok');
    // The link works once.
    expect((await app.inject({ method: 'GET', url: link as string })).statusCode).toBe(404);
  });

  it('refuses when phone and e-mail belong to different members', async () => {
    const { send, logged } = await startPanel();
    const r = await send('POST', '/androidapp/forgot_password', {
      phone: '05339876543',
      email: 'demo@lorvik.local',
    });
    expect(r.json.status).toBe('error');
    // No line in the log means no reset link was issued. It also relies on start-up writing
    // nothing to the log.
    expect(logged).toEqual([]);
  });
});

describe('profile_update', () => {
  it('changes the full name and, when given, the password', async () => {
    const { as, login, send } = await startPanel();
    const token = await login();
    const r = await as(token).post('profile_update', {
      adsoyad: '  Demo Yeni  ',
      password: 'abcdef',
    });
    expect(r.json.status).toBe('ok');
    // The spaces around the name are trimmed on saving. The token from before the password change
    // still works here, so changing the password does not end this session.
    expect((await as(token).get('home')).json.data.adsoyad).toBe('Demo Yeni');
    const old = await send('POST', '/androidapp/login', { username: 'demo', password: 'demo1234' });
    expect(old.json.status).toBe('error');
    // The login helper throws when the answer is not ok, so this call is itself the check that the
    // new password works.
    await login('demo', 'abcdef');
  });

  it('keeps the password when none is sent and refuses a short one', async () => {
    const { as, login } = await startPanel();
    const token = await login();
    expect((await as(token).post('profile_update', { adsoyad: 'Ad' })).json.status).toBe('ok');
    const short = await as(token).post('profile_update', { adsoyad: 'Ad', password: '123' });
    expect(short.json.status).toBe('error');
    // Neither the update without a password nor the refused "123" may have touched the old one.
    // The helper throws if it no longer signs in.
    await login('demo', 'demo1234');
  });
});

describe('home', () => {
  it('reports the counts of the orders and the balance as text', async () => {
    const { as, login } = await startPanel();
    const r = await as(await login()).get('home');
    // toEqual compares the whole answer, so an added field fails here as well. Of the 7 seeded
    // orders 3 are active and 2 are in error, which leaves 2 counted in the total alone.
    expect(r.json).toEqual({
      status: 'ok',
      app_version: '1.0.0',
      data: {
        username: 'demo',
        adsoyad: 'Demo Kullanıcı',
        eposta: 'demo@lorvik.local',
        telefon: '05321234567',
        balance: '250.00',
        total_orders: 7,
        active_orders: 3,
        error_orders: 2,
      },
    });
  });

  it('reports the app version it was started with', async () => {
    const { as, login } = await startPanel({ appVersion: '1.2.0' });
    expect((await as(await login()).get('home')).json.app_version).toBe('1.2.0');
  });
});
