/*
 * Drives the app's account screens in a real browser: registration, password reset, Google
 * sign-in, and the profile with its several ways of ending a session. The fixtures put a page, a
 * controllable panel and, where needed, an existing or already signed-in member in place. A test
 * then works the forms, checks what the screen shows, and reads the panel's request log to see
 * what was sent. Overrides have to be set before the press they answer. The log grows through a
 * test until it is cleared, so a check that takes its first entry depends on what was sent
 * earlier.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { REQUEST_KEY } from '../src/test/fake-panel';
import { expect, expectHomeScreen, signInWithForm, storedToken, test } from './session';
import type { PanelControl } from './fixtures';
import { shot } from './shots';

/**
 * Written the way the browser serialises a computed colour, spaces included, because toHaveCSS
 * compares that string. The same colour in hex would not match.
 */
const RED = 'rgb(223, 19, 19)';
const GREEN = 'rgb(11, 124, 87)';

/** From now on the panel answers `path` as it does a token it no longer takes. */
function refuseTokenAt(panel: PanelControl, path: string) {
  // No `times` is given, unlike the overrides elsewhere in these tests that answer once and then
  // let the panel reply normally. A token refused here stays refused on that path if the app asks
  // again.
  return panel.override(path, { status: 401, json: { status: 'error', message: 'Unauthorized' } });
}

/** The screen on top; the screens beneath stay in the page, inert. */
function top(page: Page) {
  // Several screens carry the same labels; login and registration both have 'Şifre', for one. A
  // page-wide getByLabel could match a field beneath and fail for ambiguity. The locator is
  // resolved when it is used, so call this again after navigating and it finds the screen that is
  // on top by then.
  return page.locator('[data-screen]:not([inert])').last();
}

/**
 * Finds the message by part of its text, so a different message still on show is not mistaken for
 * it. Both expectations retry, which lets the message arrive after the press that causes it.
 */
async function expectColour(page: Page, text: string, colour: string) {
  const message = page.locator('.lv-message', { hasText: text });
  await expect(message).toBeVisible();
  await expect(message).toHaveCSS('background-color', colour);
}

/** Presses a Google button and gives the browser tab the app opened for the site's page. */
async function openGoogleChooser(page: Page, context: BrowserContext, button: string) {
  // The wait starts before the click and is awaited only after it. Started after the click, it
  // could miss the tab; awaited before the click, it would block, since nothing would have opened
  // one.
  const chooser = context.waitForEvent('page');
  await page.getByRole('button', { name: button }).click();
  const tab = await chooser;
  // The tab opens blank and is then sent to the page.
  await tab.waitForURL(/\/google-login/);
  // Has to follow the URL wait. The blank page may already count as loaded, so asking for the load
  // state first could return before the site's page is there.
  await tab.waitForLoadState();
  expect(new URL(tab.url()).pathname).toBe('/google-login');
  // The `source=app` parameter marks the visit as coming from the app, so the test fails if the
  // app opens the plain page.
  expect(new URL(tab.url()).searchParams.get('source')).toBe('app');
  return tab;
}

test.describe('registration', () => {
  test('a new member lands on the home screen with the login screen beneath', async ({
    page,
    panel,
  }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Hesabınız yok mu? Kayıt Olun' }).click();
    await expect(page.getByRole('heading', { name: 'Kayıt Ol' })).toBeVisible();

    // Nothing is checked before the button is pressed.
    await top(page).getByLabel('Kullanıcı Adı').fill('ab');
    await expect(page.getByText('En az 3 karakter')).toHaveCount(0);
    // The values give one error per field. 'deneme@ornek' has no dot after the @, '+90 555 123 45
    // 67' has 12 digits and starts with 9, '12345' is one character short, and the repeat '123456'
    // differs from it. 'Ad Soyad' is left empty for the required-field error.
    await top(page).getByLabel('E-posta').fill('deneme@ornek');
    await top(page).getByLabel('Telefon').fill('+90 555 123 45 67');
    // Without `exact`, the label would also match 'Şifre (Tekrar)', because Playwright matches
    // label text as a substring by default.
    await top(page).getByLabel('Şifre', { exact: true }).fill('12345');
    await top(page).getByLabel('Şifre (Tekrar)').fill('123456');
    // `exact` keeps this off the screen's 'Google ile Kayıt Ol' button, whose name contains the
    // same words.
    await page.getByRole('button', { name: 'Kayıt Ol', exact: true }).click();
    await expect(page.getByText('En az 3 karakter')).toBeVisible();
    await expect(page.getByText('Zorunlu alan')).toBeVisible();
    await expect(page.getByText('Geçerli bir e-posta girin')).toBeVisible();
    await expect(page.getByText('11 haneli ve 0 ile başlamalı')).toBeVisible();
    await expect(page.getByText('En az 6 karakter')).toBeVisible();
    await expect(page.getByText('Şifreler uyuşmuyor')).toBeVisible();
    // Focus is on the first field in error, which reads its name and its error.
    const first = top(page).getByLabel('Kullanıcı Adı');
    await expect(first).toBeFocused();
    await expect(first).toHaveAccessibleDescription('En az 3 karakter');
    await shot(page, 'register-errors');
    expect(await panel.requests('/androidapp/register')).toEqual([]);

    await top(page).getByLabel('Kullanıcı Adı').fill('  yeniuye  ');
    await top(page).getByLabel('Ad Soyad').fill(' Işıl Çınar ');
    await top(page).getByLabel('E-posta').fill(' isil.cinar@ornek.com.tr ');
    // Counts as valid although it is punctuated: 0, 555, 123, 45 and 67 make 11 digits starting
    // with 0. The body checked below shows that only the outer spaces are removed and the
    // punctuation is sent as typed.
    await top(page).getByLabel('Telefon').fill(' 0(555) 123-45-67 ');
    // The password is the one field whose outer spaces must survive. Trimming it like the others
    // would register a different password from the one typed.
    await top(page).getByLabel('Şifre', { exact: true }).fill(' gizli 1 ');
    await top(page).getByLabel('Şifre (Tekrar)').fill(' gizli 1 ');
    await shot(page, 'register');
    await page.getByRole('button', { name: 'Kayıt Ol', exact: true }).click();
    await expectHomeScreen(page);

    const [sent] = await panel.requests('/androidapp/register');
    // Compares the whole body, so an extra field, such as the repeated password, fails the test
    // too. The request id differs from run to run and is therefore matched against a pattern.
    expect(sent?.body).toEqual({
      username: 'yeniuye',
      password: ' gizli 1 ',
      eposta: 'isil.cinar@ornek.com.tr',
      adsoyad: 'Işıl Çınar',
      telefon: '0(555) 123-45-67',
      request_id: expect.stringMatching(REQUEST_KEY),
    });
    expect(await storedToken(page)).toBeTruthy();
    // The registration screen gave way to the home screen; the login screen is still below it.
    await expect(page.getByRole('heading', { name: 'Kayıt Ol' })).toHaveCount(0);
    // Present but hidden: the login screen is still in the page under the home screen. Signing in
    // from the login screen itself leaves no `.login` behind, as the Google sign-in test checks.
    await expect(page.locator('.login')).toHaveCount(1);
    await expect(page.locator('.login')).toBeHidden();
  });

  test("the panel's refusal is shown in red and the form keeps its values", async ({
    page,
    member,
  }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Hesabınız yok mu? Kayıt Olun' }).click();
    // Reuses the username of the member the fixture created, while the e-mail gets a prefix so
    // that the address is not what clashes. No override is set; the refusal is the panel's own
    // answer.
    await top(page).getByLabel('Kullanıcı Adı').fill(member.username);
    await top(page).getByLabel('Ad Soyad').fill('Aynı Kişi');
    await top(page).getByLabel('E-posta').fill(`baska.${member.email}`);
    await top(page).getByLabel('Telefon').fill('05551112233');
    await top(page).getByLabel('Şifre', { exact: true }).fill('123456');
    await top(page).getByLabel('Şifre (Tekrar)').fill('123456');
    await page.getByRole('button', { name: 'Kayıt Ol', exact: true }).click();
    await expect(page.locator('.lv-message')).toHaveCSS('background-color', RED);
    await expect(page.getByRole('heading', { name: 'Kayıt Ol' })).toBeVisible();
    await expect(top(page).getByLabel('Kullanıcı Adı')).toHaveValue(member.username);
    // The button has to be usable again after the refusal, or the member could not correct the
    // form and resend it.
    await expect(page.getByRole('button', { name: 'Kayıt Ol', exact: true })).toBeEnabled();
  });
});

test.describe('password reset', () => {
  test('sends the request and shows the fixed confirmation, then back to the login screen', async ({
    page,
    panel,
    member,
  }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Şifremi Unuttum' }).click();
    await expect(page.getByRole('heading', { name: 'Şifremi Unuttum' })).toBeVisible();
    // Ten digits without the leading 0, so one short of the 11 the form asks for.
    await top(page).getByLabel('Telefon').fill('555 123 45 67');
    await top(page).getByLabel('E-posta').fill('adres-yok');
    await page.getByRole('button', { name: 'Sıfırlama Linki Gönder' }).click();
    await expect(page.getByText('Telefon 11 haneli olmalı (başında 0 ile)')).toBeVisible();
    await expect(page.getByText('Geçerli bir e-posta girin')).toBeVisible();
    await shot(page, 'forgot-password');

    // The confirmation is announced by a live region that is in the page before it arrives.
    const announced = top(page).locator('main > [role="status"]');
    await expect(announced).toHaveText('');
    // A handle stays tied to this one DOM node, whereas the locator would look the region up
    // afresh. If the app swapped in a new region along with the text, the isConnected check below
    // would give false. Screen readers announce changes inside a live region they already know, so
    // the node itself must survive.
    const sentRegion = await announced.elementHandle();
    await top(page).getByLabel('Telefon').fill(` ${member.phone} `);
    await top(page).getByLabel('E-posta').fill(` ${member.email} `);
    await page.getByRole('button', { name: 'Sıfırlama Linki Gönder' }).click();
    await expect(page.getByRole('heading', { name: 'Link Gönderildi!' })).toBeVisible();
    await expect(
      page.getByText(
        'Şifre sıfırlama linki e-posta adresinize gönderildi. Lütfen spam klasörünü de kontrol ediniz. Linke tıklayarak web sitesi üzerinden şifrenizi sıfırlayabilirsiniz.',
        { exact: true },
      ),
    ).toBeVisible();
    await expect(announced).toHaveText(/^Link Gönderildi! Şifre sıfırlama linki/);
    expect(await sentRegion!.evaluate((el) => el.isConnected)).toBe(true);
    await shot(page, 'forgot-password-sent');
    const [sent] = await panel.requests('/androidapp/forgot_password');
    // Phone and e-mail were typed with a space on either side; the body must hold them without.
    expect(sent?.body).toEqual({ phone: member.phone, email: member.email });

    await page.getByRole('button', { name: 'Giriş Ekranına Dön' }).click();
    await expect(page.getByRole('heading', { name: 'Giriş Yap' })).toBeVisible();
  });

  test('a refusal stays on the form; opened from registration it returns there', async ({
    page,
    panel,
    member,
  }) => {
    // Answers only the first request. The second press in this test reaches the panel's normal
    // reply, which is how the same form can first fail and then succeed.
    await panel.override('/androidapp/forgot_password', {
      json: { status: 'error', message: 'Bilgiler eşleşmedi.' },
      times: 1,
    });
    await page.goto('/');
    await page.getByRole('button', { name: 'Hesabınız yok mu? Kayıt Olun' }).click();
    await page.getByRole('button', { name: 'Şifremi Unuttum' }).click();
    await top(page).getByLabel('Telefon').fill('05550000000');
    // This form lets an address without a dot after the @ through to the panel: the message
    // expected below comes from the override. Registration turns down the similar 'deneme@ornek'
    // before sending.
    await top(page).getByLabel('E-posta').fill('kimse@ornek');
    await page.getByRole('button', { name: 'Sıfırlama Linki Gönder' }).click();
    await expectColour(page, 'Bilgiler eşleşmedi.', RED);
    await expect(top(page).getByLabel('E-posta')).toHaveValue('kimse@ornek');

    await top(page).getByLabel('Telefon').fill(member.phone);
    await top(page).getByLabel('E-posta').fill(member.email);
    await page.getByRole('button', { name: 'Sıfırlama Linki Gönder' }).click();
    await page.getByRole('button', { name: 'Giriş Ekranına Dön' }).click();
    // The button's label speaks of the login screen, but the reset screen was opened from
    // registration, so closing it uncovers registration again.
    await expect(page.getByRole('heading', { name: 'Kayıt Ol' })).toBeVisible();
  });
});

test.describe('Google sign-in', () => {
  test('an existing member signs in through the site and the app link', async ({
    page,
    context,
    panel,
  }) => {
    await page.goto('/');
    const tab = await openGoogleChooser(page, context, 'Google ile Giriş Yap');
    await expect(page.getByRole('heading', { name: 'Google ile Giriş' })).toBeVisible();
    await expect(page.getByText('Google hesabınıza yönlendiriliyorsunuz...')).toBeVisible();
    await shot(page, 'google-auth');

    const demo = await panel.member(panel.demo.demo.username);
    // The account is picked in the site's tab, while the result is awaited in the app's page. The
    // site's answer travels back through the app link, so the two pages must not be confused here.
    await tab.getByRole('button', { name: new RegExp(demo.eposta.replace('.', '\\.')) }).click();
    await expectHomeScreen(page);
    await expect(page.locator('.login')).toHaveCount(0);
    expect(await storedToken(page)).toBeTruthy();
    // The app loaded the member's record with the link's token.
    const [home] = await panel.requests('/androidapp/home');
    // Ties three things together: the token from the link, the one the app stored and the one it
    // sent when loading the home data. A stale or different bearer would fail here.
    expect(home?.headers.authorization).toBe(`Bearer ${await storedToken(page)}`);
  });

  test('a new Google account is completed into a member', async ({ page, context, panel }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Hesabınız yok mu? Kayıt Olun' }).click();
    const tab = await openGoogleChooser(page, context, 'Google ile Kayıt Ol');
    // The address is filled in by the chooser, not by the test. It is read before the account is
    // confirmed, since it is needed later to check both the completion screen and the request
    // body.
    const email = await tab.getByLabel('E-posta').inputValue();
    await tab.getByLabel('Ad Soyad').fill('Çağla Şen');
    await tab.getByRole('button', { name: 'Bu hesapla devam et' }).click();

    await expect(page.getByRole('heading', { name: 'Kaydı Tamamla' })).toBeVisible();
    await expect(page.getByText('Hoş Geldin, Çağla Şen')).toBeVisible();
    await expect(page.getByText(email)).toBeVisible();
    await page.getByRole('button', { name: 'Kaydı Tamamla' }).click();
    // Two errors, for the username and the phone. The name and the e-mail came with the Google
    // account and are not asked for again.
    await expect(page.getByText('Zorunlu alan')).toHaveCount(2);
    // 'siteadmin' has the forbidden word at its end, which shows that the check looks anywhere in
    // the username and not just at the start.
    await top(page).getByLabel('Kullanıcı Adı').fill('siteadmin');
    await top(page).getByLabel('Telefon').fill('0555 987 65 43');
    await page.getByRole('button', { name: 'Kaydı Tamamla' }).click();
    await expect(page.getByText('"admin" içeremez', { exact: true })).toBeVisible();
    await shot(page, 'google-complete');

    // An error answer with a message in its body shows that message; the form stays.
    await panel.override('/androidapp/google_complete', {
      status: 409,
      json: { status: 'error', message: 'Bu kullanıcı adı kullanılıyor.' },
      times: 1,
    });
    await top(page).getByLabel('Kullanıcı Adı').fill(' caglasen ');
    await page.getByRole('button', { name: 'Kaydı Tamamla' }).click();
    await expectColour(page, 'Bu kullanıcı adı kullanılıyor.', RED);
    await expect(page.getByRole('button', { name: 'Kaydı Tamamla' })).toBeEnabled();

    // Drops the refused attempt from the log. Otherwise the first entry read below would be that
    // attempt and not the request that created the member.
    await panel.clearRequests();
    await page.getByRole('button', { name: 'Kaydı Tamamla' }).click();
    await expectHomeScreen(page);
    const [sent] = await panel.requests('/androidapp/google_complete');
    expect(sent?.body).toEqual({
      eposta: email,
      username: 'caglasen',
      telefon: '0555 987 65 43',
      adsoyad: 'Çağla Şen',
      request_id: expect.stringMatching(REQUEST_KEY),
    });
    // Asks the panel for the stored record, so the test proves that the member was created and not
    // just that the app showed its home screen.
    const created = await panel.member('caglasen');
    expect(created.adsoyad).toBe('Çağla Şen');
    // The registration screen gave way to the home screen; the login screen is below.
    await expect(page.locator('.login')).toHaveCount(1);
  });

  test("the site's error comes back as a red message on the login screen", async ({
    page,
    context,
  }) => {
    await page.goto('/');
    const tab = await openGoogleChooser(page, context, 'Google ile Giriş Yap');
    // Cancelling happens on the site, which reports it back to the app. The waiting screen must
    // close by itself, with no press in the app.
    await tab.getByRole('button', { name: 'Girişi iptal et' }).click();
    await expect(page.getByRole('heading', { name: 'Giriş Yap' })).toBeVisible();
    await expectColour(page, 'Google girişi iptal edildi.', RED);
    await expect(page.getByRole('button', { name: 'Google ile Giriş Yap' })).toBeEnabled();
    await shot(page, 'google-error');
  });

  test('closing the waiting screen gives no result and no message', async ({ page, context }) => {
    await page.goto('/');
    await openGoogleChooser(page, context, 'Google ile Giriş Yap');
    await page.getByRole('button', { name: 'Kapat' }).click();
    await expect(page.getByRole('heading', { name: 'Giriş Yap' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Google ile Giriş Yap' })).toBeEnabled();
    // Checked last on purpose. An expectation of zero passes at once, so it only means something
    // after the login screen is back and its button is usable.
    await expect(page.locator('.lv-message')).toHaveCount(0);
  });

  test('a sign-in link the app did not ask for is not acted on', async ({
    page,
    context,
    panel,
    member,
  }) => {
    // Someone else's valid token, fired at the app before any Google sign-in was started.
    const link = `lorvik://auth?token=${encodeURIComponent(member.token)}&username=${member.username}`;
    // The link is encoded a second time as a whole. Without that, its own `&username=` would end
    // the `url` parameter early and the app would be handed a link cut off after the token.
    await page.goto(`/app-link?url=${encodeURIComponent(link)}`);
    await expect(page.getByRole('heading', { name: 'Giriş Yap' })).toBeVisible();
    // Empties the log so that the check at the end speaks only of what happens from the member's
    // own Google sign-in onwards.
    await panel.clearRequests();

    // The member's own Google sign-in opens the site instead of taking the planted link.
    await openGoogleChooser(page, context, 'Google ile Giriş Yap');
    await expect(page.getByRole('heading', { name: 'Google ile Giriş' })).toBeVisible();
    // Had the planted link been kept and used as the answer to this sign-in, its token would now
    // be stored and the home data requested with it. Both checks are needed to rule that out.
    expect(await storedToken(page)).toBeNull();
    expect(await panel.requests('/androidapp/home')).toEqual([]);
  });
});

test.describe('profile', () => {
  test('edits the name and the password, then the new password signs in on a fresh start', async ({
    page,
    panel,
    signedIn,
  }) => {
    await page.getByRole('tab', { name: 'Profil' }).click();
    await expect(page.getByRole('heading', { name: 'Profil' })).toBeVisible();
    const card = page.locator('.profile__card');
    await expect(card).toContainText(signedIn.fullName);
    await expect(card).toContainText(`@${signedIn.username}`);
    await expect(card).toContainText('100.00 TL');
    await shot(page, 'profile');

    await page.getByRole('button', { name: 'Düzenle' }).click();
    await expect(top(page).getByLabel('Ad Soyad')).toHaveValue(signedIn.fullName);
    await top(page).getByLabel('Ad Soyad').fill('  İsmail Yeni  ');
    // Four characters, and the repeat is still empty, so the two fields differ as well. The length
    // message is the one expected, which fixes the order: length first, then equality.
    await top(page).getByLabel('Yeni Şifre (opsiyonel)').fill('kisa');
    await page.getByRole('button', { name: 'Kaydet' }).click();
    await expectColour(page, 'Şifre en az 6 karakter olmalıdır.', RED);
    await top(page).getByLabel('Yeni Şifre (opsiyonel)').fill('yeni-sifre-1');
    await top(page).getByLabel('Yeni Şifre (Tekrar)').fill('yeni-sifre-2');
    await page.getByRole('button', { name: 'Kaydet' }).click();
    await expectColour(page, 'Şifreler eşleşmiyor.', RED);
    // Covers both presses above: neither the short password nor the mismatched pair may reach the
    // panel.
    expect(await panel.requests('/androidapp/profile_update')).toEqual([]);
    await top(page).getByLabel('Yeni Şifre (Tekrar)').fill('yeni-sifre-1');
    await shot(page, 'profile-edit');
    await page.getByRole('button', { name: 'Kaydet' }).click();
    await expectColour(page, 'Profil güncellendi.', GREEN);
    await expect(page.getByRole('button', { name: 'Düzenle' })).toBeVisible();

    const [sent] = await panel.requests('/androidapp/profile_update');
    // The repeat exists only for the form's own check and is not part of the request. The name has
    // lost its two spaces on either side.
    expect(sent?.body).toEqual({ adsoyad: 'İsmail Yeni', password: 'yeni-sifre-1' });
    // The saved name is the session's name at once.
    await expect(card).toContainText('İsmail Yeni');

    // A fresh start without the stored sign-in: the new password works.
    await page.evaluate(() => localStorage.clear());
    // The order matters: the stored sign-in is cleared first and the app loaded afterwards. With
    // the token still in place, the load could restore the session and the new password would
    // never be tried.
    await page.goto('/');
    await signInWithForm(page, signedIn.username, 'yeni-sifre-1');
    await page.getByRole('tab', { name: 'Profil' }).click();
    await expect(card).toContainText('İsmail Yeni');
    await expect(page.locator('.profile__avatar')).toHaveText('İ'.toUpperCase());
  });

  test('without a new password only the name is sent; a failed save stays in the form', async ({
    page,
    panel,
    signedIn,
  }) => {
    await page.getByRole('tab', { name: 'Profil' }).click();
    await page.getByRole('button', { name: 'Düzenle' }).click();
    // Only the repeat is filled. With the new password empty, the repeat is ignored: there is no
    // mismatch message, and the bodies checked below hold no password.
    await top(page).getByLabel('Yeni Şifre (Tekrar)').fill('yalnizca-ikinci');
    // The empty JSON body gives the app no message to show, so the text expected next is the app's
    // own fallback.
    await panel.override('/androidapp/profile_update', { status: 500, json: {}, times: 1 });
    await page.getByRole('button', { name: 'Kaydet' }).click();
    await expectColour(page, 'Güncelleme başarısız.', RED);
    await expect(page.getByRole('heading', { name: 'Profili Düzenle' })).toBeVisible();

    await page.getByRole('button', { name: 'Kaydet' }).click();
    await expectColour(page, 'Profil güncellendi.', GREEN);
    const sent = await panel.requests('/androidapp/profile_update');
    // The log also holds requests answered by an override. Two identical bodies are therefore
    // right: the failed save and the one that went through after it.
    expect(sent.map((r) => r.body)).toEqual([
      { adsoyad: signedIn.fullName },
      { adsoyad: signedIn.fullName },
    ]);
  });

  test('signs out after asking, and back does not return into the account', async ({
    page,
    panel,
    signedIn: _signedIn,
  }) => {
    await page.getByRole('tab', { name: 'Profil' }).click();
    await page.getByRole('button', { name: 'Çıkış Yap' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('Çıkış yapmak istediğinize emin misiniz?');
    // Cancelling is tried first and must change nothing, so the token is checked to be still there
    // before the real sign-out.
    await dialog.getByRole('button', { name: 'İptal' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Profil' })).toBeVisible();
    expect(await storedToken(page)).toBeTruthy();

    await page.getByRole('button', { name: 'Çıkış Yap' }).click();
    // The dialog's confirm button has the same name as the profile's own button, so the search is
    // limited to the dialog.
    await page.getByRole('dialog').getByRole('button', { name: 'Çıkış Yap' }).click();
    await expect(page.getByRole('heading', { name: 'Giriş Yap' })).toBeVisible();
    expect(await storedToken(page)).toBeNull();
    expect(await page.evaluate(() => localStorage.getItem('lorvik.username'))).toBeNull();
    await expect(page.getByRole('tab', { name: 'Anasayfa' })).toHaveCount(0);

    // Nothing goes to the panel with the old bearer after the sign-out.
    await panel.clearRequests();
    // A wrong password makes the app talk to the panel without starting a new session. That gives
    // one request whose headers can be inspected while signed out.
    await page.getByLabel('Kullanıcı Adı veya E-posta').fill('demo');
    await page.getByLabel('Şifre', { exact: true }).fill('yanlis');
    await page.getByRole('button', { name: 'Giriş Yap', exact: true }).click();
    await expect(page.locator('.lv-message')).toBeVisible();
    const sent = (await panel.requests()).filter((r) => r.path.startsWith('/androidapp/'));
    // The list must be exactly the login call. A leftover refresh of the old session would show up
    // as an additional path.
    expect(sent.map((r) => r.path)).toEqual(['/androidapp/login']);
    expect(sent[0]?.headers.authorization).toBeUndefined();

    // Two ways back into the account are tried: the browser's history and then a full load of the
    // app. Neither may show the signed-in tabs.
    await page.goBack();
    await expect(page.getByRole('tab', { name: 'Anasayfa' })).toHaveCount(0);
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Giriş Yap' })).toBeVisible();
  });

  test('a sign-out in another tab ends the session in this one too', async ({
    page,
    context,
    signedIn: _signedIn,
  }) => {
    // Opened in the same context, so it shares localStorage with the first tab and starts out
    // signed in without using the form. A new context would have its own storage and could not end
    // this tab's session.
    const other = await context.newPage();
    await other.goto('/');
    await expectHomeScreen(other);
    await other.getByRole('tab', { name: 'Profil' }).click();
    await other.getByRole('button', { name: 'Çıkış Yap' }).click();
    await other.getByRole('dialog').getByRole('button', { name: 'Çıkış Yap' }).click();
    await expect(other.getByRole('heading', { name: 'Giriş Yap' })).toBeVisible();

    // This tab, whose token the panel still takes, can order nothing more on its member's balance.
    await expect(page.getByRole('heading', { name: 'Giriş Yap' })).toBeVisible();
    await expect(
      page.locator('.lv-message', { hasText: 'Oturumunuz sona erdi. Lütfen tekrar giriş yapın.' }),
    ).toBeVisible();
    await expect(page.getByRole('tab', { name: 'Hızlı Sipariş' })).toHaveCount(0);
    // The other tab signs in again: this one, signed out, stays on its login screen, and its
    // requests carry no token of the other tab's.
    await signInWithForm(other, 'demo', 'demo1234');
    await expectHomeScreen(other);
    // Because storage is shared, the new token is now within the first tab's reach too. The checks
    // that follow make sure that tab neither switches screens nor sends it.
    expect(await storedToken(other)).toBeTruthy();
    await expect(page.getByRole('heading', { name: 'Giriş Yap' })).toBeVisible();
    const sent: (string | undefined)[] = [];
    // Listens on this tab only, which the panel's log could not do because it takes in both tabs.
    // It is attached before the press so that the login request is caught; Playwright gives header
    // names in lower case.
    page.on('request', (r) => {
      if (r.url().includes('/androidapp/')) sent.push(r.headers()['authorization']);
    });
    await page.getByLabel('Kullanıcı Adı veya E-posta').fill('demo');
    await page.getByLabel('Şifre', { exact: true }).fill('yanlis');
    await page.getByRole('button', { name: 'Giriş Yap', exact: true }).click();
    // The listener fills the array as requests go out, so the length is polled. Comparing straight
    // after the click could find it still empty.
    await expect.poll(() => sent.length).toBe(1);
    expect(sent).toEqual([undefined]);
    await other.close();
  });

  test('a token the panel stops taking mid-session ends the session at the login screen', async ({
    page,
    panel,
    signedIn: _signedIn,
  }) => {
    // Signed out on the site, say: the panel refuses the token from now on.
    await refuseTokenAt(panel, '/androidapp/app_support_current');
    // Opening the support tab makes the app request the refused path. No press on a sign-out
    // button is involved; the 401 alone has to end the session.
    await page.getByRole('tab', { name: 'Destek' }).click();
    await expect(page.getByRole('heading', { name: 'Giriş Yap' })).toBeVisible();
    await expect(
      page.locator('.lv-message', { hasText: 'Oturumunuz sona erdi. Lütfen tekrar giriş yapın.' }),
    ).toBeVisible();
    // One refusal must give one message, even if more than one part of the app notices that the
    // session has ended.
    await expect(page.locator('.lv-message')).toHaveCount(1);
    expect(await storedToken(page)).toBeNull();
    await expect(page.getByRole('tab', { name: 'Anasayfa' })).toHaveCount(0);
    // A fresh load shows that the token is really gone from storage and not just ignored until the
    // next start.
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Giriş Yap' })).toBeVisible();
  });

  test('a press the panel refuses for its token says only that the session ended', async ({
    page,
    panel,
    signedIn: _signedIn,
  }) => {
    // Every bottom message the page ever puts up, in order.
    await page.evaluate(() => {
      // Hung on `window` so that a later evaluate can read it. It lasts only as long as this
      // document: a full page load in between would lose the list, so the sign-out has to happen
      // without one.
      const seen: string[] = [];
      (window as unknown as { seen: string[] }).seen = seen;
      // Checking at the end would see only the messages still on show. Watching the DOM also
      // catches one that is put up and quickly replaced. Attributes are not observed, so marking a
      // message below does not trigger the observer again.
      new MutationObserver(() => {
        for (const m of document.querySelectorAll<HTMLElement>('.lv-message:not([data-seen])')) {
          // The mark takes the message out of the selector above, so later DOM changes do not
          // record it a second time.
          m.dataset.seen = '';
          seen.push(m.innerText.trim());
        }
      }).observe(document.body, { subtree: true, childList: true });
    });
    await page.getByRole('tab', { name: 'Destek' }).click();
    const field = page.getByRole('textbox', { name: 'Mesaj' });
    await expect(field).toBeVisible();
    // Set only after the chat has opened, so that the session is still good up to the press and
    // the reply is the request that gets refused.
    await refuseTokenAt(panel, '/androidapp/support_reply');
    await field.fill('Merhaba');
    await page.getByRole('button', { name: 'Gönder' }).click();
    await expect(page.getByRole('heading', { name: 'Giriş Yap' })).toBeVisible();
    await expect(page.locator('.lv-message')).toHaveText(
      'Oturumunuz sona erdi. Lütfen tekrar giriş yapın.',
    );
    // The chat's "not sent" for a connection failure never showed.
    expect(await page.evaluate(() => (window as unknown as { seen: string[] }).seen)).toEqual([
      'Oturumunuz sona erdi. Lütfen tekrar giriş yapın.',
    ]);
  });
});
