/*
 * Checks how the app starts and signs in, driving the real page while the panel fixture records
 * requests and can be told to answer differently. The start-up tests put a token into the
 * browser's storage, or leave it out, and then look at three things: which screen shows, what was
 * sent, and whether the token survived. The login tests fill in the form and compare the request
 * body, the stored sign-in and the message on screen. Overrides and routes must be in place before
 * the navigation or press that triggers the request. Panel logs and storage are read once, without
 * retrying, so those reads follow a wait on something visible or sit inside a poll.
 */
import type { Page } from '@playwright/test';
import type { PanelControl } from './fixtures';
import {
  expect,
  expectHomeScreen,
  signIn,
  signInWithForm,
  STORED_TOKEN_KEY,
  storedToken,
  test,
} from './session';

/**
 * Written in the rgb() form because toHaveCSS compares with the computed style, which browsers
 * report that way, not as hex.
 */
const RED = 'rgb(223, 19, 19)';

/**
 * The heading and the submit button carry the same text, so the role tells them apart. The heading
 * serves as the sign that the login screen is showing.
 */
function loginHeading(page: Page) {
  return page.getByRole('heading', { name: 'Giriş Yap' });
}

function loginButton(page: Page) {
  return page.getByRole('button', { name: 'Giriş Yap', exact: true });
}

/**
 * Keeps only paths under /androidapp/, so loading the page itself never counts as an API request.
 */
async function apiRequests(panel: PanelControl) {
  return (await panel.requests()).filter((r) => r.path.startsWith('/androidapp/'));
}

/**
 * Unlike signIn, this does not wait for the home screen, so a test can go on to expect the login
 * screen or the splash. Storage belongs to an origin, which is why /healthz is loaded first: the
 * token is in place before the app starts at '/'.
 */
async function startWithStoredToken(page: Page, token: string) {
  await page.goto('/healthz');
  // The callback runs in the browser and cannot see this module's constants, so the key and token
  // are passed in as an argument.
  await page.evaluate(
    ([key, value]) => {
      localStorage.setItem(key, value);
      localStorage.setItem('lorvik.username', 'someone');
    },
    [STORED_TOKEN_KEY, token] as const,
  );
  await page.goto('/');
}

test.describe('start-up', () => {
  test('without a stored token goes straight to the login screen, with no API request', async ({
    page,
    panel,
  }) => {
    await page.goto('/');
    await expect(loginHeading(page)).toBeVisible();
    await expect(page).toHaveTitle('Lorvik');
    await expect(page.locator('.splash')).toHaveCount(0);
    // Give a stray request time to arrive before checking that none did.
    await page.waitForTimeout(500);
    expect(await apiRequests(panel)).toEqual([]);
  });

  test('a reload restores the sign-in, sending the stored token as bearer', async ({
    page,
    panel,
    member,
  }) => {
    await page.goto('/');
    await signInWithForm(page, member.username, member.password);
    const token = await storedToken(page);
    expect(token).toBeTruthy();

    // Drops the requests made by the form sign-in, so the home request read below can only come
    // from the reload.
    await panel.clearRequests();
    await page.reload();
    await expectHomeScreen(page);
    // With no matching request the destructuring yields undefined, and the optional chaining then
    // lets the assertion fail with a readable mismatch instead of a TypeError.
    const [home] = await panel.requests('/androidapp/home', 'GET');
    expect(home?.headers.authorization).toBe(`Bearer ${token}`);
    await expect(loginHeading(page)).toHaveCount(0);
  });

  test('a token the panel rejects with 401 is removed and the login screen shows', async ({
    page,
    panel,
  }) => {
    await startWithStoredToken(page, 'no-such-token');
    await expect(loginHeading(page)).toBeVisible();
    expect(await storedToken(page)).toBeNull();
    expect(await page.evaluate(() => localStorage.getItem('lorvik.username'))).toBeNull();
    const [home] = await panel.requests('/androidapp/home');
    expect(home?.headers.authorization).toBe('Bearer no-such-token');
  });

  test('a refusal at start-up shows the login screen but keeps the stored token', async ({
    page,
    panel,
    member,
  }) => {
    // The refusal is in the body, not a 401. That difference decides the outcome: a 401 removes
    // the token, while this answer leaves it stored.
    await panel.override('/androidapp/home', { json: { status: 'error', message: 'Bakımda' } });
    await startWithStoredToken(page, member.token);
    await expect(loginHeading(page)).toBeVisible();
    expect(await storedToken(page)).toBe(member.token);
  });

  for (const [what, answer] of [
    [
      'a proxy error page',
      { status: 502, body: '<html><h1>502 Bad Gateway</h1></html>', contentType: 'text/html' },
    ],
    ['a server error', { status: 500, json: { status: 'error' } }],
    ['an unreadable answer', { body: '<html>bakım</html>', contentType: 'text/html' }],
  ] as const) {
    test(`${what} at start-up keeps the stored sign-in for the next start`, async ({
      page,
      panel,
      member,
    }) => {
      // One use only: the first start gets the bad answer, and the reload further down gets the
      // panel's own.
      await panel.override('/androidapp/home', { ...answer, times: 1 });
      await startWithStoredToken(page, member.token);
      await expect(loginHeading(page)).toBeVisible();
      // Signed out, as it looks: the member is told why.
      await expect(
        page.getByText('Oturumunuz doğrulanamadı. Lütfen tekrar giriş yapın.'),
      ).toBeVisible();
      expect(await storedToken(page)).toBe(member.token);
      // The panel is back: the next start restores the sign-in.
      await page.reload();
      await expectHomeScreen(page);
    });
  }

  test('without a connection the splash keeps waiting and tries again every 10 s', async ({
    page,
    panel,
    member,
  }) => {
    let failed = 0;
    // The request is aborted inside the browser, so it never reaches the panel's log. The limit of
    // one lets the retry through, which is why the log is empty before the retry and filled after
    // it.
    await page.route(
      '**/androidapp/home',
      async (route) => {
        failed++;
        await route.abort('internetdisconnected');
      },
      { times: 1 },
    );
    // Installed before the app loads, so that its retry timer is created on the controllable
    // clock.
    await page.clock.install();
    await startWithStoredToken(page, member.token);
    // Moves page time on in steps of 100 ms until the first request has failed, which fixes the
    // moment the 10 s wait is measured from.
    await expect
      .poll(async () => {
        await page.clock.runFor(100);
        return failed;
      })
      .toBe(1);
    await page.clock.runFor(9_000);
    await expect(page.locator('.splash')).toBeVisible();
    expect(await panel.requests('/androidapp/home')).toEqual([]);

    // 9,000 ms after the failure the retry was not yet due; these 1,500 ms bring the total to
    // 10,500 ms, just past the 10 s.
    await page.clock.runFor(1_500);
    await expect
      .poll(async () => (await panel.requests('/androidapp/home')).length)
      .toBeGreaterThan(0);
    await expectHomeScreen(page);
    expect(await storedToken(page)).toBe(member.token);
  });

  test('a stored sign-in opens the home screen through the shared helper', async ({
    page,
    member,
  }) => {
    await signIn(page, member);
    await expect(loginHeading(page)).toHaveCount(0);
  });
});

test.describe('login screen', () => {
  test('signs in: user name trimmed, password as typed, the token stored and used', async ({
    page,
    panel,
  }) => {
    // The spaces at both ends of the password are the point: they must arrive at the panel
    // unchanged, while those typed around the user name must not.
    const member = await panel.createMember({ password: ' gizli 12 ' });
    await page.goto('/');
    await signInWithForm(page, `  ${member.username}  `, ' gizli 12 ');
    // The home screen took the login screen's place: back cannot lead to it.
    await expect(page.locator('.login')).toHaveCount(0);

    const [login] = await panel.requests('/androidapp/login', 'POST');
    expect(login?.body).toEqual({ username: member.username, password: ' gizli 12 ' });
    const token = await storedToken(page);
    expect(token).toBeTruthy();
    expect(await page.evaluate(() => localStorage.getItem('lorvik.username'))).toBe(
      member.username,
    );
    // Nothing on screen tells when this request has gone out, so it is polled for. Until it
    // arrives the expression is undefined, which simply fails the match and is tried again.
    await expect
      .poll(async () => (await panel.requests('/androidapp/app_user_track'))[0]?.headers)
      .toMatchObject({ authorization: `Bearer ${token}` });
    const [track] = await panel.requests('/androidapp/app_user_track');
    expect(track?.body).toEqual({ adi_soyadi: member.fullName });
  });

  test('validates only when "Giriş Yap" is pressed, and sends nothing while invalid', async ({
    page,
    panel,
  }) => {
    await page.goto('/');
    await expect(loginHeading(page)).toBeVisible();
    // Typing and then clearing leaves an edited, empty field, the case in which validation on
    // every change would already show an error.
    await page.getByLabel('Kullanıcı Adı veya E-posta').fill('x');
    await page.getByLabel('Kullanıcı Adı veya E-posta').fill('');
    await expect(page.getByText('Zorunlu alan')).toHaveCount(0);

    await loginButton(page).click();
    await expect(page.getByText('Zorunlu alan')).toHaveCount(2);

    // Three spaces count as empty for the user name. With the password now filled, one of the two
    // earlier errors remains, and aria-invalid shows which field it belongs to.
    await page.getByLabel('Kullanıcı Adı veya E-posta').fill('   ');
    await page.getByLabel('Şifre', { exact: true }).fill('demo1234');
    await loginButton(page).click();
    await expect(page.getByText('Zorunlu alan')).toHaveCount(1);
    await expect(page.getByLabel('Kullanıcı Adı veya E-posta')).toHaveAttribute(
      'aria-invalid',
      'true',
    );
    expect(await panel.requests('/androidapp/login')).toEqual([]);
  });

  test("a refusal shows the panel's message in red and keeps the fields", async ({
    page,
    panel,
  }) => {
    await page.goto('/');
    await page.getByLabel('Kullanıcı Adı veya E-posta').fill(panel.demo.demo.username);
    await page.getByLabel('Şifre', { exact: true }).fill('yanlis-sifre');
    await loginButton(page).click();

    const message = page.locator('.lv-message');
    await expect(message).toBeVisible();
    await expect(message).toHaveCSS('background-color', RED);
    // Shows that the attempt really went out, so the red message is not a validation error raised
    // before sending.
    const [login] = await panel.requests('/androidapp/login');
    expect(login).toBeTruthy();
    await expect(page.getByLabel('Kullanıcı Adı veya E-posta')).toHaveValue('demo');
    await expect(page.getByLabel('Şifre', { exact: true })).toHaveValue('yanlis-sifre');
    await expect(loginHeading(page)).toBeVisible();
  });

  test.describe('failure texts', () => {
    // Each row gives the test name, the panel's answer and the text expected. The panel's own
    // message appears only for the body with status 'error'; the HTTP 400 row has a message too,
    // yet ends in the same connection text as a dropped connection.
    for (const [what, answer, text] of [
      [
        'a refusal with a message',
        { json: { status: 'error', message: 'Hesap askıda' } },
        'Hesap askıda',
      ],
      ['a refusal without a message', { json: { status: 'error' } }, 'Giriş başarısız.'],
      [
        'HTTP 400 with a message',
        { status: 400, json: { message: 'Eksik alan' } },
        'Bağlantı hatası. İnternet bağlantınızı kontrol edin.',
      ],
      [
        'a connection dropped after sending',
        { drop: 'before-body' as const },
        'Bağlantı hatası. İnternet bağlantınızı kontrol edin.',
      ],
    ] as const) {
      test(what, async ({ page, panel }) => {
        await panel.override('/androidapp/login', answer);
        await page.goto('/');
        await page.getByLabel('Kullanıcı Adı veya E-posta').fill('demo');
        await page.getByLabel('Şifre', { exact: true }).fill('demo1234');
        await loginButton(page).click();
        const message = page.locator('.lv-message');
        await expect(message).toHaveText(text);
        await expect(message).toHaveCSS('background-color', RED);
        expect(await storedToken(page)).toBeNull();
      });
    }
  });

  test('the button shows its spinner and ignores presses while signing in', async ({
    page,
    panel,
  }) => {
    // The 1.5 s delay keeps the sign-in pending long enough to observe the disabled, busy button.
    await panel.override('/androidapp/login', {
      delayMs: 1500,
      json: { status: 'error', message: 'Olmadı' },
    });
    await page.goto('/');
    await page.getByLabel('Kullanıcı Adı veya E-posta').fill('demo');
    await page.getByLabel('Şifre', { exact: true }).fill('demo1234');
    await loginButton(page).click();
    await expect(loginButton(page)).toBeDisabled();
    await expect(loginButton(page)).toHaveAttribute('aria-busy', 'true');
    // A normal click would wait until the button is enabled and so land after the first attempt.
    // Forcing it skips that wait and presses during the attempt; the single request counted at the
    // end shows the press had no effect.
    await loginButton(page).click({ force: true });
    await expect(page.locator('.lv-message')).toHaveText('Olmadı');
    await expect(loginButton(page)).toBeEnabled();
    expect(await panel.requests('/androidapp/login')).toHaveLength(1);
  });

  test('the password toggle shows and hides what is typed', async ({ page }) => {
    await page.goto('/');
    // The match is exact because a substring match could also catch the toggle, whose name starts
    // with the same letters. The locator is resolved anew at each use, so it finds the field by
    // its label whichever type it has.
    const password = page.getByLabel('Şifre', { exact: true });
    await password.fill('gizli');
    await expect(password).toHaveAttribute('type', 'password');
    await page.getByRole('button', { name: 'Şifreyi göster' }).click();
    await expect(password).toHaveAttribute('type', 'text');
    await page.getByRole('button', { name: 'Şifreyi gizle' }).click();
    await expect(password).toHaveAttribute('type', 'password');
  });
});
