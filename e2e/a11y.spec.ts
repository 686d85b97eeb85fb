/**
 * The accessibility sweep: axe (WCAG 2.2 A and AA, and best practices) on every screen state the
 * end-to-end tests reach. The states are one table walked in order by one test, each row moving
 * the app on from the row before (or starting afresh), so a state is reached once and checked
 * where it stands. Adding a state is adding a row.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import type { PanelControl } from './fixtures';
import { shot } from './shots';
import { expect, signIn, test } from './session';

/**
 * Axe runs the rules that carry at least one of these tags. The WCAG versions are tagged
 * separately, so the 2.0 and 2.1 tags are needed beside the 2.2 ones.
 */
const AXE_TAGS = [
  'wcag2a',
  'wcag2aa',
  'wcag21a',
  'wcag21aa',
  'wcag22a',
  'wcag22aa',
  'best-practice',
];

interface Sweep {
  page: Page;
  panel: PanelControl;
}

/**
 * Each reach ends by waiting for something that shows the state is there. Without that, the checks
 * could run on the screen of the row before and still pass.
 */
interface SweepState {
  /** Screen and state, as a failure names it. */
  state: string;
  /** Also checked at 320 CSS px width and at 200 % text size (a screen's main states). */
  reflow?: true;
  /** Brings the app into the state: from the row before, or afresh with `page.goto`. */
  reach: (s: Sweep) => Promise<void>;
}

const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
/**
 * Playwright applies exact matching to strings only; a pattern is matched as written, which lets a
 * row find a button whose name has more text around the known words.
 */
const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' });
const dialog = (page: Page) => page.getByRole('dialog');
/** The screen on top; the screens beneath stay in the page, inert. */
const top = (page: Page) => page.locator('[data-screen]:not([inert])').last();

/**
 * Gets the token straight from the panel's login endpoint, so changing the account does not depend
 * on the login form or on which screen is open.
 */
async function signInAs(s: Sweep, username: string, password: string) {
  const res = await s.page.request.post(`${s.panel.baseURL}/androidapp/login`, {
    data: { username, password },
  });
  const { token } = (await res.json()) as { token: string };
  await signIn(s.page, { token, username });
}

/**
 * Storage belongs to an origin, so a page of that origin must be open before it can be cleared.
 * Clearing it before "/" loads lets the app start without a stored token, including the one the
 * splash row leaves behind.
 */
async function startSignedOut(page: Page) {
  await page.goto('/healthz');
  await page.evaluate(() => localStorage.clear());
  await page.goto('/');
  await expect(page.getByLabel('Kullanıcı Adı veya E-posta')).toBeVisible({ timeout: 15_000 });
}

/**
 * A delay of 60 seconds is longer than the 20 seconds a step may take, so the waiting state cannot
 * end by itself while it is being checked.
 */
const SLOW = { delayMs: 60_000, times: 1 };
const FAILED = { status: 500, body: 'Internal Server Error', times: 1 };

/**
 * The order is part of the table: many rows start from the screen, the account or the panel
 * settings left by the row above. When inserting or moving a row, check what the next one expects
 * to find.
 */
const STATES: SweepState[] = [
  {
    state: 'splash',
    reach: async ({ page, panel }) => {
      // Set before the page is opened, so that the app's first home request already meets the
      // delay.
      await panel.override('/androidapp/home', SLOW);
      await page.goto('/healthz');
      // The value need not be a real token: the delayed home answer keeps the app on the splash
      // before the token is judged.
      await page.evaluate(() => localStorage.setItem('lorvik.auth_token', 'bekleyen'));
      await page.goto('/');
      await expect(page.locator('.splash')).toBeVisible();
      await panel.clearOverrides();
    },
  },
  { state: 'login', reflow: true, reach: ({ page }) => startSignedOut(page) },
  {
    state: 'login: field errors',
    reach: async ({ page }) => {
      // The form is still empty from the row before, so pressing the button brings up the field
      // errors.
      await button(page, 'Giriş Yap').click();
      await expect(page.locator('.lv-field__error').first()).toBeVisible();
    },
  },
  {
    state: 'login: refusal message',
    reach: async ({ page }) => {
      await page.getByLabel('Kullanıcı Adı veya E-posta').fill('demo');
      await page.getByLabel('Şifre', { exact: true }).fill('yanlis-sifre');
      await button(page, 'Giriş Yap').click();
      await expect(page.locator('.lv-message')).toBeVisible();
    },
  },
  {
    state: 'register: field errors',
    reflow: true,
    reach: async ({ page }) => {
      await button(page, 'Hesabınız yok mu? Kayıt Olun').click();
      await expect(page.getByRole('heading', { name: 'Kayıt Ol' })).toBeVisible();
      // The login screen stays in the page beneath this one, so the button is looked up on the top
      // screen.
      await top(page).getByRole('button', { name: 'Kayıt Ol', exact: true }).click();
      await expect(top(page).locator('.lv-field__error').first()).toBeVisible();
    },
  },
  {
    state: 'forgot password',
    reflow: true,
    reach: async ({ page }) => {
      // Leaves the register screen first, because the link to this screen is on the login screen.
      await top(page).getByRole('button', { name: 'Geri' }).click();
      await button(page, 'Şifremi Unuttum').click();
      await expect(top(page).getByLabel(/E-posta/)).toBeVisible();
    },
  },
  {
    state: 'home: filled',
    reflow: true,
    reach: async (s) => {
      await signInAs(s, s.panel.demo.demo.username, s.panel.demo.demo.password);
      await expect(s.page.getByText('Mevcut Bakiyeniz')).toBeVisible();
    },
  },
  {
    state: 'home: loading',
    reach: async ({ page, panel }) => {
      // Held for three seconds only, so the request completes by itself and this row has no
      // override to clear.
      await panel.override('/androidapp/home', { delayMs: 3_000, times: 1 });
      await button(page, 'Yenile').click();
      await expect(page.getByRole('progressbar', { name: 'Yükleniyor' })).toBeVisible();
    },
  },
  {
    state: 'orders: filled',
    reflow: true,
    reach: async ({ page }) => {
      await tab(page, 'Siparişler').click();
      await expect(page.locator('.lv-order').first()).toBeVisible();
    },
  },
  {
    state: 'quick order: platforms',
    reflow: true,
    reach: async ({ page }) => {
      await tab(page, 'Hızlı Sipariş').click();
      await expect(page.getByText('Platform seçin, paket seçin, sipariş verin.')).toBeVisible();
    },
  },
  {
    state: 'quick order: packets, coupon refused',
    reflow: true,
    reach: async ({ page }) => {
      await button(page, 'Instagram').click();
      await button(page, 'Instagram Takipçi').click();
      // The pattern is anchored and has a space after 100, so it matches "100 Instagram Takipçi"
      // but not "1000 Instagram Takipçi".
      await page.getByRole('radio', { name: /^100 Instagram Takipçi/ }).click();
      await page.getByLabel('Kupon Kodu').fill('YOKBOYLE');
      await button(page, 'Uygula').click();
      await expect(page.locator('.lv-qo__coupon-message')).not.toBeEmpty();
    },
  },
  {
    state: 'quick order: confirmation',
    reflow: true,
    reach: async ({ page }) => {
      await page.getByLabel('Kullanıcı Adı / Link').fill('ayse.yilmaz');
      // Removes the refused coupon that the row before typed in, so the order goes on without one.
      await page.getByLabel('Kupon Kodu').fill('');
      await button(page, 'Siparişi Oluştur').click();
      await expect(page.getByRole('heading', { name: 'Sipariş Özeti' })).toBeVisible();
    },
  },
  {
    state: 'quick order: success dialog',
    reflow: true,
    reach: async ({ page }) => {
      await button(page, 'Siparişi Onayla ve Başlat').click();
      await expect(dialog(page).getByText('Sipariş Alındı!')).toBeVisible();
    },
  },
  {
    state: 'support: answered ticket',
    reflow: true,
    reach: async ({ page }) => {
      await dialog(page).getByRole('button').last().click();
      // Waits for the dialog to be gone before using the tabs that lie behind it.
      await expect(dialog(page)).toHaveCount(0);
      await tab(page, 'Destek').click();
      await expect(page.getByRole('log', { name: 'Mesajlar' })).toBeVisible();
    },
  },
  {
    state: 'profile',
    reflow: true,
    reach: async ({ page }) => {
      await tab(page, 'Profil').click();
      await expect(page.getByRole('region', { name: 'Profil bilgileri' })).toBeVisible();
    },
  },
  {
    state: 'profile: editing',
    reflow: true,
    reach: async ({ page }) => {
      await button(page, 'Düzenle').click();
      await expect(page.getByLabel('Ad Soyad')).toBeVisible();
    },
  },
  {
    state: 'coupons: active',
    reflow: true,
    reach: async ({ page }) => {
      // The coupons are opened from the home screen, so the sweep returns there from the profile
      // tab first.
      await tab(page, 'Anasayfa').click();
      await button(page, /Kuponlarım/).click();
      await expect(page.getByText('HOSGELDIN10')).toBeVisible();
    },
  },
  {
    state: 'coupons: copied message',
    reach: async ({ page }) => {
      // Gives the page clipboard access up front, so that copying does not depend on a browser
      // prompt.
      await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
      await button(page, 'HOSGELDIN10 kodunu kopyala').click();
      await expect(page.locator('.lv-message')).toBeVisible();
    },
  },
  {
    state: 'coupons: past',
    reflow: true,
    reach: async ({ page }) => {
      await button(page, 'Geçmiş').click();
      await expect(page.getByText('KIS2024')).toBeVisible();
    },
  },
  {
    state: 'balance',
    reflow: true,
    reach: async ({ page }) => {
      await top(page).getByRole('button', { name: 'Geri' }).click();
      await button(page, /Bakiye Ekle/).click();
      // Exact, because a plain name matches parts of longer ones too: "250 TL" would also match
      // "1250 TL".
      await page.getByRole('radio', { name: '250 TL', exact: true }).click();
      await expect(button(page, '250 TL Ödeme Yap')).toBeVisible();
    },
  },
  {
    // The browser blocked the payment page (the panel's answer came too long after the tap).
    state: 'balance: payment page offered',
    reflow: true,
    reach: async ({ page }) => {
      // Returning null is how window.open reports a blocked window. The replacement lasts until
      // the next page load, which the following row does.
      await page.evaluate(() => {
        window.open = () => null;
      });
      await button(page, '250 TL Ödeme Yap').click();
      await expect(page.locator('.lv-message', { hasText: 'Ödeme sayfanız hazır.' })).toBeVisible();
    },
  },
  {
    state: 'home: update dialog',
    reflow: true,
    reach: async (s) => {
      // The version has to be raised before the page is loaded again, so that the starting app
      // finds a newer one.
      await s.panel.setAppVersion('99.0.0');
      await s.page.goto('/');
      await expect(dialog(s.page).getByText('Yeni Sürüm')).toBeVisible({ timeout: 15_000 });
    },
  },
  {
    state: 'support: update notice',
    reflow: true,
    reach: async ({ page }) => {
      // Puts the dialog away but leaves the panel at 99.0.0, which the notice on the support tab
      // depends on.
      await dialog(page).getByRole('button', { name: 'Daha Sonra' }).click();
      await tab(page, 'Destek').click();
      await expect(page.getByText('Lütfen uygulamayı güncelleyiniz')).toBeVisible();
    },
  },
  {
    state: 'orders: error',
    reflow: true,
    reach: async ({ page, panel }) => {
      // Lowers the version again, so the update dialog and notice do not show up in the rows
      // below.
      await panel.setAppVersion('1.0.0');
      // The later key replaces the single use in FAILED, so the app's retries meet the error too
      // and the screen ends in its error state. The wait below is longer than usual to leave time
      // for them.
      await panel.override('/androidapp/orders', { ...FAILED, times: 50 });
      await tab(page, 'Siparişler').click();
      await expect(button(page, 'Tekrar Dene')).toBeVisible({ timeout: 15_000 });
      // Cleared only after the error is on screen; the row does not press the retry button, so the
      // error stays there for the checks.
      await panel.clearOverrides();
    },
  },
  {
    state: 'orders: empty',
    reflow: true,
    reach: async (s) => {
      // Changes to a second account, which has no orders. The support rows below go on with it to
      // reach the new ticket form.
      await signInAs(s, s.panel.demo.mehmet.username, s.panel.demo.mehmet.password);
      await tab(s.page, 'Siparişler').click();
      await expect(s.page.locator('.lv-state')).toBeVisible();
    },
  },
  {
    state: 'support: new ticket',
    reflow: true,
    reach: async ({ page }) => {
      await tab(page, 'Destek').click();
      await expect(page.getByRole('textbox', { name: 'Mesaj' })).toBeVisible();
    },
  },
  {
    state: 'support: message on its way',
    reach: async ({ page, panel }) => {
      // Set before sending, so the reply is held and the message keeps its "on its way" text.
      await panel.override('/androidapp/support_reply', SLOW);
      await page.getByRole('textbox', { name: 'Mesaj' }).fill('Merhaba, bir sorum var');
      await button(page, 'Gönder').click();
      await expect(page.getByText('Gönderiliyor…')).toBeVisible();
      await panel.clearOverrides();
    },
  },
  {
    state: 'orders: waiting for the connection',
    reflow: true,
    reach: async ({ page }) => {
      // The panel cannot be reached: the retry policy waits and the spinner says so.
      await page.route('**/androidapp/orders', (route) => route.abort('connectionrefused'));
      await tab(page, 'Siparişler').click();
      await expect(page.getByText('Bağlantı bekleniyor…')).toBeVisible({ timeout: 15_000 });
      // Removed once the waiting text has shown, so later order requests reach the panel again.
      await page.unroute('**/androidapp/orders');
    },
  },
  {
    state: 'profile: sign-out question',
    reach: async ({ page }) => {
      await tab(page, 'Profil').click();
      await button(page, 'Çıkış Yap').click();
      // The question is left open, which is fine only because this is the last row; a row added
      // after it must close the dialog first.
      await expect(dialog(page).getByText('Çıkış yapmak istediğinize emin misiniz?')).toBeVisible();
    },
  },
];

/** Pressable things on the top screen (and an open dialog) smaller than 48 x 48 CSS px. */
function smallTargets(): string[] {
  // Playwright sends this function to the page as text, so it must stand alone: it cannot use
  // top() or another name of this module.
  const layers = [...document.querySelectorAll('[data-screen]:not([inert])')];
  // On the splash there may be no screen layer, in which case the first root is undefined and the
  // loop below passes over it. Open dialogs are added separately, as they may lie outside the top
  // layer.
  const roots = [layers[layers.length - 1], ...document.querySelectorAll('dialog[open]')];
  const small: string[] = [];
  const pressable =
    "button, a[href], input, textarea, [role='button'], [role='tab'], [role='radio']";
  for (const root of roots) {
    for (const el of root?.querySelectorAll<HTMLElement>(pressable) ?? []) {
      const box = el.getBoundingClientRect();
      // A box without width or height is not drawn, and screen-reader-only elements are small on
      // purpose; neither is a target for a finger.
      if (box.width === 0 || box.height === 0 || el.closest('.lv-sr-only')) continue;
      // Half a pixel of slack for fractional layout: 47.6 passes, while 47.4 is reported as 47.
      if (box.width < 47.5 || box.height < 47.5) {
        const name = el.getAttribute('aria-label') ?? (el.textContent ?? '').trim().slice(0, 30);
        small.push(
          `${el.tagName.toLowerCase()} "${name}" ${Math.round(box.width)}x${Math.round(box.height)}`,
        );
      }
    }
  }
  return small;
}

/** The settings every screen must reflow at without clipping, overlap or "…". */
const REFLOW_SETTINGS = [
  { name: '320px', width: 320, textSize: '100%' },
  { name: 'text200', width: 390, textSize: '200%' },
  // A small phone with its largest text size.
  { name: '360px-text200', width: 360, textSize: '200%' },
] as const;

/**
 * What does not reflow on the top screen (and an open dialog or message): text running past the
 * window's sides, content running out of its box, and text cut short with "…" or a line clamp.
 */
function reflowProblems(): string[] {
  // Defined inside because this function, too, runs in the page and cannot reach helpers of the
  // module.
  const describe = (el: Element) =>
    `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${(el.textContent ?? '').trim().slice(0, 40)}"`;
  const layers = [...document.querySelectorAll('[data-screen]:not([inert])')];
  const roots = [
    layers[layers.length - 1],
    ...document.querySelectorAll('dialog[open], .lv-message'),
  ];
  const problems: string[] = [];
  // The client width leaves out a classic scrollbar, so text hidden beneath one counts as past the
  // window.
  const width = document.documentElement.clientWidth;
  for (const root of roots) {
    if (!root) continue;
    for (const el of root.querySelectorAll<HTMLElement>('*')) {
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden') continue;
      // Looks at direct text only. Otherwise one long line would be reported again for its
      // ancestors, and decoration that hangs over the edge would count as text.
      const ownText = [...el.childNodes].some(
        (n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '',
      );
      // One pixel of slack for rounding: in a 320 px window a right edge at 321 passes and one at
      // 321.5 is reported.
      if (ownText && (box.right > width + 1 || box.left < -1)) {
        problems.push(`runs past the window: ${describe(el)}`);
      }
      // The ellipsis style alone is no problem; the text is cut only when the content is wider
      // than its box.
      if (style.textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth + 1) {
        problems.push(`cut short with "…": ${describe(el)}`);
      }
      // A drawn box (a tile, a button, a card) whose content runs out of it overlaps what is next.
      const boxed = style.borderTopStyle !== 'none' || style.backgroundColor !== 'rgba(0, 0, 0, 0)';
      // Boxes that scroll or clip are left out, since their content may rightly be taller. With a
      // client height of 48, a scroll height of 50 passes and 51 is reported.
      if (boxed && style.overflowY === 'visible' && el.scrollHeight > el.clientHeight + 2) {
        problems.push(`spills out of its box: ${describe(el)}`);
      }
      // An order's link is shown on up to two lines by design; nothing else is clamped.
      const clamped = style.webkitLineClamp !== 'none' && !el.closest('.lv-order__link');
      // A clamp matters only once it hides something, that is, when the full text is taller than
      // the box shown.
      if (clamped && el.scrollHeight > el.clientHeight + 1) {
        problems.push(`cut after ${style.webkitLineClamp} lines: ${describe(el)}`);
      }
    }
  }
  return problems;
}

/**
 * Gathers the problems of the three settings and returns them together, each with its setting's
 * name, so one failure shows the whole picture. The state serves only to name the screenshots.
 */
async function checkReflow(page: Page, state: string): Promise<string[]> {
  const found: string[] = [];
  for (const setting of REFLOW_SETTINGS) {
    await page.setViewportSize({ width: setting.width, height: 844 });
    // Sets the root font size, which text and lengths given in rem follow: with the usual 16 px
    // default, 200% makes 1rem 32 px.
    await page.evaluate(
      (size) => (document.documentElement.style.fontSize = size),
      setting.textSize,
    );
    // The first frame callback comes before the new layout is painted, the second after it, so the
    // measuring starts on a settled page.
    await page.evaluate(
      () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
    );
    for (const problem of await page.evaluate(reflowProblems))
      found.push(`${setting.name}: ${problem}`);
    // Runs of other characters become one hyphen: "login: field errors" at the first setting gives
    // a11y-login-field-errors-320px.
    await shot(page, `a11y-${state.replace(/[^a-z0-9]+/gi, '-')}-${setting.name}`);
  }
  // Both settings are put back because the next row goes on in the same page and expects the
  // normal phone size.
  await page.evaluate(() => (document.documentElement.style.fontSize = ''));
  await page.setViewportSize({ width: 390, height: 844 });
  return found;
}

/** Waits until page transitions and one-off animations have ended, so colours are final. */
async function settle(page: Page) {
  await expect(page.locator('.lv-nav-layer--enter, .lv-nav-layer--exit')).toHaveCount(0);
  // Endless animations such as a spinner are left out, as their finished promise would never
  // resolve. A cancelled animation rejects its promise, and the catch keeps that from failing the
  // sweep.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => {})),
    ),
  );
}

test('every screen state passes axe (WCAG 2.2 A/AA, best practices) and reflows', async ({
  page,
  panel,
}) => {
  // Grows with the table, 20 seconds a row to match the limit of each step: 29 rows give 580
  // seconds.
  test.setTimeout(STATES.length * 20_000);
  // Each state is weighed at rest: a bottom message of an earlier state whose time runs out
  // during the check would otherwise be caught half faded, at a contrast it never rests at.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  // A reach that fails ends the test, since the rows after it build on its state. The checks are
  // soft: they note a failure and let the sweep go on.
  for (const { state, reach, reflow } of STATES) {
    await test.step(
      state,
      async () => {
        await reach({ page, panel });
        // Comes between reaching and checking, because axe would measure contrast on colours that
        // are still fading.
        await settle(page);
        const { violations } = await new AxeBuilder({ page }).withTags(AXE_TAGS).analyze();
        // Keeps just the rule, its impact and the elements concerned, so that the comparison with
        // an empty list prints a readable failure.
        const found = violations.map((v) => ({
          rule: v.id,
          impact: v.impact,
          nodes: v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary ?? ''}`),
        }));
        expect.soft(found, state).toEqual([]);
        expect
          .soft(await page.evaluate(smallTargets), `${state}: targets under 48 x 48`)
          .toEqual([]);
        // Runs last, as it changes the window and text size that the checks above rely on.
        if (reflow) expect.soft(await checkReflow(page, state), `${state}: reflow`).toEqual([]);
      },
      { timeout: 20_000 },
    );
  }
});
