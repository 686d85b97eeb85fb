/*
 * Tests the support chat on the "Destek" tab: sending, polling for the staff's answer, the waiting
 * state, and the layout and focus of the input bar. Messages go in through the page, while the
 * panel fixture supplies staff answers, refusals and the log of poll requests. Most timings rest
 * on the 5 s poll: waits for an answer allow 7 s, and the check that polling has stopped watches
 * for 6 s. The calls to shot do nothing unless a screenshot folder is set.
 */
import { shot } from './shots';
import { expect, signIn, test } from './session';

const MESSAGES = '/androidapp/support_messages';

// The signedIn fixture is named only so that it runs: it signs a fresh member in and leaves the
// home screen showing. Its value is not used.
test('chats with the staff, whose answer arrives within one poll', async ({
  page,
  panel,
  signedIn: _signedIn,
}) => {
  await page.getByRole('tab', { name: 'Destek' }).click();
  await expect(page.getByText('Destek Ekibi')).toBeVisible();
  await shot(page, 'support-empty');
  // No ticket yet, so nothing to poll.
  await page.waitForTimeout(1000);
  expect(await panel.requests(MESSAGES)).toHaveLength(0);

  const field = page.getByRole('textbox', { name: 'Mesaj' });
  // The field grows with its text up to four lines, then scrolls.
  const oneLine = (await field.boundingBox())!.height;
  await field.fill('bir\niki');
  const twoLines = (await field.boundingBox())!.height;
  await field.fill('bir\niki\nüç\ndört\nbeş\naltı');
  const tall = (await field.boundingBox())!.height;
  // Subtracting the two heights cancels the padding and leaves one line's height. With 44 px for
  // one line and 68 px for two, a line is 24 px; six lines capped at four measure 116 px, and (116
  // - 44) / 24 = 3 extra lines.
  const line = twoLines - oneLine;
  // Also guards the division below, since a field that did not grow would give a line height of 0.
  expect(line).toBeGreaterThan(10);
  expect(Math.round((tall - oneLine) / line)).toBe(3);
  await shot(page, 'support-typing');
  await field.fill('Merhaba, siparişim ne zaman başlar?');
  await field.press('Enter');
  await expect(page.getByText('Merhaba, siparişim ne zaman başlar?')).toBeVisible();
  await expect(field).toHaveValue('');
  // The staff answers 1.5 s later; the next poll, 5 s after the send, brings it.
  await expect(page.locator('.bubble--staff')).toHaveCount(1, { timeout: 7000 });
  await shot(page, 'support-chat');

  // Leaving the tab stops the poll.
  await page.getByRole('tab', { name: 'Anasayfa' }).click();
  // Cleared only after the tab has been left. The 6 s that follow are longer than one 5 s
  // interval, so a poll still running would show up in the log.
  await panel.clearRequests();
  await page.waitForTimeout(6000);
  expect(await panel.requests(MESSAGES)).toHaveLength(0);
});

test('waits for the staff after three unanswered messages', async ({ page, panel }) => {
  const { ayse } = panel.demo;
  await panel.setStaffReplyMs(null);
  // signIn needs a token, and the demo account is used here with a name and password only. The
  // token is therefore fetched through the login endpoint and filled in before signing in.
  const member = { username: ayse.username, token: '' };
  const res = await page.request.post(`${panel.baseURL}/androidapp/login`, {
    data: { username: ayse.username, password: ayse.password },
  });
  member.token = ((await res.json()) as { token: string }).token;
  await signIn(page, member);
  await page.getByRole('tab', { name: 'Destek' }).click();
  await expect(page.getByText('Yanıt Bekleniyor')).toBeVisible();
  await expect(page.getByText('Ortalama yanıt süremiz 10-45dk dır.')).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Mesaj' })).toHaveCount(0);
  await expect(page.getByText('Kartımdan 500 TL çekildi.')).toBeVisible();
  await shot(page, 'support-waiting');

  await panel.staffReply(ayse.username, 'İnceledik, bakiyeniz yüklendi.');
  // No reload happens here: the answer has to come in through the running poll, and it brings the
  // input field back.
  await expect(page.getByText('İnceledik, bakiyeniz yüklendi.')).toBeVisible({ timeout: 7000 });
  await expect(page.getByRole('textbox', { name: 'Mesaj' })).toBeVisible();
});

test('a tap on send keeps the focus in the field, so the keyboard stays up', async ({
  page,
  signedIn: _signedIn,
}) => {
  await page.getByRole('tab', { name: 'Destek' }).click();
  const field = page.getByRole('textbox', { name: 'Mesaj' });
  await field.fill('İlk mesajım');
  await page.getByRole('button', { name: 'Gönder' }).click();
  await expect(page.getByText('İlk mesajım')).toBeVisible();
  await expect(field).toHaveValue('');
  // Pressing a button normally moves the focus to it, so this holds only if the send button leaves
  // the focus alone.
  await expect(field).toBeFocused();
});

test('a bottom message rises above the input bar, at normal and at double text size', async ({
  page,
  panel,
  signedIn: _signedIn,
}) => {
  await page.getByRole('tab', { name: 'Destek' }).click();
  const field = page.getByRole('textbox', { name: 'Mesaj' });
  const bar = page.locator('.support__input');
  for (const size of ['100%', '200%']) {
    await page.evaluate((s) => (document.documentElement.style.fontSize = s), size);
    await panel.override('/androidapp/support_reply', {
      json: { status: 'error', message: 'Mesaj gönderilemedi.' },
    });
    await field.fill(`Deneme ${size}`);
    await field.press('Enter');
    const message = page.locator('.lv-message');
    await expect(message).toHaveText('Mesaj gönderilemedi.');
    // Once it has slid in.
    await expect
      .poll(async () => {
        const [m, b] = [(await message.boundingBox())!, (await bar.boundingBox())!];
        // The gap between the message's bottom edge and the bar's top edge. With the bar at 600
        // and a message at 540 that is 50 high, it is 10; a negative value means they overlap.
        return b.y - (m.y + m.height);
      })
      .toBeGreaterThanOrEqual(0);
    await shot(page, `support-message-${size === '100%' ? 'text100' : 'text200'}`);
    // The field takes the tap, not the message.
    await field.click();
    await expect(field).toBeFocused();
    await expect(message).toBeVisible();
    // Dismissed before the next round, which expects the same text and could otherwise be
    // satisfied by this old message.
    await message.click();
    await expect(message).toHaveCount(0);
  }
});
