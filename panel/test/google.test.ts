/*
 * Walks through the Google sign-in as a browser and the app would. A GET shows the chooser with a
 * one-time value, a POST sends that value back with the chosen account, and the redirect carries a
 * link for the app. In the default mode that link is wrapped in /app-link, and in native mode it
 * is the redirect target itself. A new account gets no token yet and has to finish through
 * google_complete, which relies on the session that the chooser left for the address.
 */
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { startPanel } from './helpers';

type Started = Awaited<ReturnType<typeof startPanel>>;

/** The one-time value of a freshly shown chooser page. */
async function formValue({ app }: Started): Promise<string> {
  const page = await app.inject({ method: 'GET', url: '/google-login?source=app' });
  // The pattern needs the name attribute directly before the value attribute, so changing the
  // markup of the hidden field breaks these tests.
  const value = /name="form" value="([^"]+)"/.exec(page.body)?.[1];
  expect(value).toBeTruthy();
  return value as string;
}

function post({ app }: Started, form: Record<string, string>) {
  return app.inject({
    method: 'POST',
    url: '/google-login/sec',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(form).toString(),
  });
}

/** Answers the chooser as a browser does: from the page it was shown. */
async function choose(started: Started, form: Record<string, string>) {
  // The given fields are spread last, so a caller can replace the fetched one-time value with its
  // own.
  return post(started, { form: await formValue(started), ...form });
}

/**
 * Compared before and after a refused attempt to show that no session was created, whatever number
 * the panel starts with.
 */
const tokenCount = ({ panel }: Started) =>
  (panel.ctx.db.prepare('SELECT COUNT(*) AS n FROM tokens').get() as { n: number }).n;

/** The app link that a web-mode answer relays through /app-link. */
function relayedLink(location: string | undefined): URL {
  // The base address lets a relative location be parsed. searchParams.get then undoes one layer of
  // encoding, and a missing url parameter becomes '', on which new URL throws and fails the test.
  const relay = new URL(location ?? '', 'http://panel');
  expect(relay.pathname).toBe('/app-link');
  return new URL(relay.searchParams.get('url') ?? '');
}

describe('Google sign-in page', () => {
  it('signs an existing member in and relays the link through /app-link', async () => {
    const started = await startPanel();
    const r = await choose(started, { hesap: 'mevcut', eposta: 'demo@lorvik.local' });
    expect(r.statusCode).toBe(302);
    const link = relayedLink(r.headers.location as string);
    // The link is put together from protocol and host because URL.origin is the text "null" for a
    // custom scheme such as lorvik.
    expect(`${link.protocol}//${link.host}`).toBe('lorvik://auth');
    expect(link.searchParams.get('username')).toBe('demo');
    const home = await started.as(link.searchParams.get('token') ?? '').get('home');
    expect(home.json.data.username).toBe('demo');
  });

  it('in native mode redirects to the app link itself, with a link back as the page', async () => {
    const started = await startPanel({ appLink: 'native' });
    const r = await choose(started, { hesap: 'hata' });
    expect(r.statusCode).toBe(302);
    expect(r.headers.location).toBe(
      `lorvik://auth?error=${encodeURIComponent('Google girişi iptal edildi.')}`,
    );
    expect(r.body).toContain('Uygulamaya dön');
  });

  it('sends a new account to completion, its address and name encoded twice', async () => {
    const started = await startPanel({ appLink: 'native' });
    const r = await choose(started, {
      hesap: 'yeni',
      eposta: 'ali+g@ornek.com',
      adsoyad: 'Ali Işık & Oğul',
    });
    const location = r.headers.location as string;
    expect(location).toContain('eposta=ali%252Bg%2540ornek.com');
    const params = new URL(location).searchParams;
    expect(params.get('need_info')).toBe('1');
    expect(params.get('token')).toBeNull();
    expect(decodeURIComponent(params.get('eposta') ?? '')).toBe('ali+g@ornek.com');
    expect(decodeURIComponent(params.get('adsoyad') ?? '')).toBe('Ali Işık & Oğul');

    const complete = (username: string) =>
      started.send('POST', '/androidapp/google_complete', {
        eposta: 'ali+g@ornek.com',
        adsoyad: 'Ali Işık & Oğul',
        username,
        telefon: '05551112233',
      });
    // A refused completion must not use up the Google session, because the next call repeats it
    // with a free user name and has to succeed.
    const taken = await complete('ayse');
    expect(taken.status).toBe(400);
    expect(taken.json.message).toContain('kullanıcı adı');
    const ok = await complete('aliisik');
    expect(ok.json).toMatchObject({
      status: 'ok',
      token: expect.any(String),
      user: { username: 'aliisik', eposta: 'ali+g@ornek.com', adsoyad: 'Ali Işık & Oğul' },
    });
    // Once completed, the same Google account signs the member in.
    const again = await choose(started, { hesap: 'yeni', eposta: 'ali+g@ornek.com', adsoyad: 'A' });
    expect(new URL(again.headers.location as string).searchParams.get('username')).toBe('aliisik');
  });

  it('answers a repeat of a completion under its key with the account it made', async () => {
    const started = await startPanel({ appLink: 'native' });
    await choose(started, { hesap: 'yeni', eposta: 'cagla@ornek.com', adsoyad: 'Çağla' });
    const sent = {
      eposta: 'cagla@ornek.com',
      adsoyad: 'Çağla',
      username: 'cagla30',
      telefon: '05551112233',
      request_id: randomUUID(),
    };
    // Two copies run at once and a third follows after both are done, which covers a repeat during
    // the work as well as one after it.
    const answers = await Promise.all(
      [1, 2].map(() => started.send('POST', '/androidapp/google_complete', sent)),
    );
    const later = await started.send('POST', '/androidapp/google_complete', sent);
    for (const a of [...answers, later]) {
      expect(a.json).toMatchObject({ status: 'ok', user: { username: 'cagla30' } });
      // The bodies are compared as raw text, so a repeat has to get the stored answer and not a
      // newly built one.
      expect(a.res.body).toBe(answers[0]?.res.body);
    }
    const made = started.panel.ctx.db
      .prepare(`SELECT COUNT(*) AS n FROM members WHERE username = 'cagla30'`)
      .get() as { n: number };
    expect(made.n).toBe(1);
    // Without the key, the address used up has no Google session left.
    const { request_id: _, ...unkeyed } = sent;
    const fresh = await started.send('POST', '/androidapp/google_complete', unkeyed);
    expect(fresh.json.message).toContain('Google oturumu bulunamadı');
  });

  // Each row makes its value with a function, since a real one can be fetched only after the panel
  // of that test has started.
  it.each([
    ['without the page', async () => ({})],
    ['with a made-up value', async () => ({ form: 'tahmin' })],
    [
      'with a value used already',
      async (started: Started) => {
        const form = await formValue(started);
        // Sending the cancel choice uses the value up, so even an attempt that signs nobody in
        // spends it.
        await post(started, { form, hesap: 'hata' });
        return { form };
      },
    ],
  ])(
    'signs nobody in from a form sent %s',
    async (_what, value: (s: Started) => Promise<Record<string, string>>) => {
      const started = await startPanel();
      const before = tokenCount(started);
      const r = await post(started, {
        ...(await value(started)),
        hesap: 'mevcut',
        eposta: 'demo@lorvik.local',
      });
      expect(r.statusCode).toBe(403);
      expect(r.headers.location).toBeUndefined();
      expect(tokenCount(started)).toBe(before);
    },
  );

  // The address belongs to an existing member who has no Google link. Neither choice may take that
  // account over or hand out a token: the answer still redirects to the app, but with an error in
  // the link.
  it.each(['mevcut', 'yeni'])(
    'does not sign in a member without a Google link by their address (%s)',
    async (hesap) => {
      const started = await startPanel();
      const before = tokenCount(started);
      const r = await choose(started, { hesap, eposta: 'ayse@lorvik.local', adsoyad: 'Ayşe' });
      const link = relayedLink(r.headers.location as string);
      expect(link.searchParams.get('token')).toBeNull();
      expect(link.searchParams.get('error')).toContain('Google ile bağlı olmayan');
      expect(tokenCount(started)).toBe(before);
    },
  );

  it('refuses to complete an address that did not come from the Google page', async () => {
    const { send, panel } = await startPanel();
    const r = await send('POST', '/androidapp/google_complete', {
      eposta: 'kimse@ornek.com',
      adsoyad: 'Kimse',
      username: 'kimse',
      telefon: '05551112233',
    });
    // Without an earlier choice on the chooser there is no session for this address, so completion
    // is refused and no member is written.
    expect(r.json.status).toBe('error');
    expect(
      panel.ctx.db.prepare(`SELECT 1 FROM members WHERE username = 'kimse'`).get(),
    ).toBeUndefined();
  });

  // The rows are a malformed address, an empty name and an unknown hesap value. They end in the
  // same 400 page instead of a redirect, so the user can correct the form.
  it.each([
    [{ hesap: 'yeni', eposta: 'adres-degil', adsoyad: 'A' }],
    [{ hesap: 'yeni', eposta: 'a@b.co', adsoyad: '' }],
    [{ hesap: 'baska', eposta: 'a@b.co', adsoyad: 'A' }],
  ])('shows the chooser again for %j', async (form) => {
    const started = await startPanel();
    const r = await choose(started, form);
    expect(r.statusCode).toBe(400);
    expect(r.body).toContain('Geçerli bir e-posta');
  });

  it('escapes the names it lists', async () => {
    const started = await startPanel({ testControls: true });
    // The chooser lists members linked to Google, so the hostile name needs google: true to appear
    // on the page at all. This route exists only with testControls on.
    await started.send('POST', '/__test/members', {
      fullName: '<img src=x onerror=alert(1)>',
      google: true,
    });
    const page = await started.app.inject({ method: 'GET', url: '/google-login?source=app' });
    expect(page.body).not.toContain('<img src=x');
    expect(page.body).toContain('&lt;img src=x onerror=alert(1)&gt;');
  });
});
