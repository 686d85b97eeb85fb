// The demo panel's own pages in a browser: the Google chooser and the card payment page.
import { expect, test } from './fixtures';

test('the Google chooser sends an existing member back to the app with a token', async ({
  page,
  panel,
}) => {
  await page.goto('/google-login?source=app');
  await expect(page.getByRole('heading', { name: 'Google ile Giriş' })).toBeVisible();
  // The wait is set up before the click. Begun afterwards, it could miss a request that had
  // already gone out and would then run into its timeout.
  const redirect = page.waitForRequest((r) => new URL(r.url()).pathname === '/app-link');
  await page.getByRole('button', { name: /Demo Kullanıcı/ }).click();
  const url = new URL((await redirect).url());
  // The app link travels as the url parameter of /app-link, and reading the parameter takes off
  // that outer encoding. If it is missing, the empty string makes new URL throw, so the test stops
  // here.
  const link = new URL(url.searchParams.get('url') ?? '');
  expect(link.protocol).toBe('lorvik:');
  expect(link.host).toBe('auth');
  expect(link.searchParams.get('username')).toBe(panel.demo.demo.username);

  // The token in the link is a working bearer token of that member.
  const token = link.searchParams.get('token') ?? '';
  const home = await page.request.get('/androidapp/home', {
    headers: { authorization: `Bearer ${token}` },
  });
  expect((await home.json()).data.username).toBe('demo');
});

test('a new Google account comes back with its address and name encoded twice', async ({
  page,
}) => {
  await page.goto('/google-login?source=app');
  // The plus sign is chosen for the query string, where a bare one reads as a space. Encoded twice
  // it is %252B: searchParams.get leaves %2B, and decodeURIComponent turns that into the plus
  // again.
  await page.getByLabel('E-posta').fill('cagla+test@ornek.com');
  await page.getByLabel('Ad Soyad').fill('Çağla Şen');
  const redirect = page.waitForRequest((r) => new URL(r.url()).pathname === '/app-link');
  await page.getByRole('button', { name: 'Bu hesapla devam et' }).click();
  const link = new URL(new URL((await redirect).url()).searchParams.get('url') ?? '');
  expect(link.searchParams.get('need_info')).toBe('1');
  // URLSearchParams decodes once; the app decodes the remaining layer itself.
  expect(decodeURIComponent(link.searchParams.get('eposta') ?? '')).toBe('cagla+test@ornek.com');
  expect(decodeURIComponent(link.searchParams.get('adsoyad') ?? '')).toBe('Çağla Şen');

  // The completion of exactly that address is accepted once.
  const complete = (username: string) =>
    page.request.post('/androidapp/google_complete', {
      data: {
        eposta: 'cagla+test@ornek.com',
        adsoyad: 'Çağla Şen',
        username,
        telefon: '0555 123 45 67',
      },
    });
  const first = await (await complete('caglasen')).json();
  expect(first.status).toBe('ok');
  expect(first.user).toMatchObject({ username: 'caglasen', balance: '0.00' });
  // The second try brings a different username, so a name already taken cannot be the reason for
  // the refusal.
  expect((await (await complete('caglasen2')).json()).status).toBe('error');
});

test('the error choice sends the error text to the app', async ({ page }) => {
  await page.goto('/google-login?source=app');
  const redirect = page.waitForRequest((r) => new URL(r.url()).pathname === '/app-link');
  await page.getByRole('button', { name: 'Girişi iptal et' }).click();
  const link = new URL(new URL((await redirect).url()).searchParams.get('url') ?? '');
  // get returns null just for an absent parameter, so an empty token in the link would fail here
  // too.
  expect(link.searchParams.get('token')).toBeNull();
  expect(link.searchParams.get('error')).toBe('Google girişi iptal edildi.');
});

test('the payment page credits the balance once', async ({ page, panel }) => {
  const member = await panel.createMember({ balance: '10.00' });
  // The token goes with the API call that starts the payment. The payment page itself is opened by
  // plain navigation, with no header passed.
  const auth = { authorization: `Bearer ${member.token}` };
  const started = await (
    await page.request.post('/androidapp/bakiye_ekle', { data: { tutar: 250 }, headers: auth })
  ).json();
  expect(started.status).toBe('ok');

  await page.goto(started.payment_url);
  await expect(page.getByText('250.00 TL bakiye yükleme')).toBeVisible();
  await page.getByRole('button', { name: '250.00 TL Öde' }).click();
  await expect(page.getByText('250.00 TL bakiyenize eklendi.')).toBeVisible();
  // 10.00 at the start plus 250 paid makes 260.00.
  await expect(page.locator('#yeni-bakiye')).toHaveText('260.00 TL');
  await page.screenshot({ path: 'test-results/panel-payment-done.png' });

  // The page cannot be paid again, neither shown anew nor by sending the form once more.
  await page.goBack();
  await expect(page.getByText('Bu ödeme zaten tamamlandı.')).toBeVisible();
  // Posts the form directly to the payment address, without the page's button. The refusal has to
  // come from the server: 409, and a balance of 260.00 where a second credit would give 510.00.
  const again = await page.request.post(started.payment_url, {
    form: { isim: 'DEMO', kart: '4242424242424242', skt: '12/30', cvc: '123' },
  });
  expect(again.status()).toBe(409);
  expect((await panel.member(member.username)).balance).toBe('260.00');
});

test('a declined card leaves the balance as it was', async ({ page, panel }) => {
  const member = await panel.createMember({ balance: '10.00' });
  const started = await (
    await page.request.post('/androidapp/bakiye_ekle', {
      data: { tutar: 50 },
      headers: { authorization: `Bearer ${member.token}` },
    })
  ).json();
  await page.goto(started.payment_url);
  // Replaces the card number alone; the other fields keep what the page put in them, as in the
  // payment above, which fills in nothing.
  await page.getByLabel('Kart Numarası').fill('4000 0000 0000 0002');
  await page.getByRole('button', { name: '50.00 TL Öde' }).click();
  await expect(page.getByText('Kartınız bankanız tarafından reddedildi.')).toBeVisible();
  // Read from the panel, not from the page, so it is the stored balance that must be unchanged.
  expect((await panel.member(member.username)).balance).toBe('10.00');
});

test('scenario controls: an override answers once, then the endpoint is itself again', async ({
  page,
  panel,
}) => {
  // The override is good for one request and is set before the member exists, so creating the
  // member must not ask for this path, or the 500 below would be used up.
  await panel.override('/androidapp/balance', { status: 500, json: { status: 'error' }, times: 1 });
  const member = await panel.createMember({ balance: '5.00' });
  const headers = { authorization: `Bearer ${member.token}` };
  expect((await page.request.get('/androidapp/balance', { headers })).status()).toBe(500);
  const second = await page.request.get('/androidapp/balance', { headers });
  expect(await second.json()).toEqual({ status: 'ok', data: { balance: '5.00' } });
  const log = await panel.requests('/androidapp/balance');
  // Both requests are in the log, the overridden one as well as the one the endpoint answered
  // itself.
  expect(log).toHaveLength(2);
  expect(log[0]?.headers.authorization).toBe(`Bearer ${member.token}`);
});
