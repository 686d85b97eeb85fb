// Site pages opened in the browser: order query, services, installer, payment, password reset.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { PanelContext } from '../context';
import { displayDateTime } from '../dates';
import { endOtherTokens } from '../members';
import { formatLira } from '../money';
import { advanceDue } from '../orders-store';
import { effectivePrice, type PacketRow } from '../routes/catalogue';
import { hashPassword, sha256 } from '../security';
import { esc, page } from './html';

/**
 * Keyed by the status text stored in the order row. Colours must be six-digit hex, because the
 * order page appends "1a" to make the chip's background: #10B981 becomes #10B9811a, the same
 * colour at about 10% opacity.
 */
const STATUS_LABELS: Record<string, [string, string]> = {
  Completed: ['Tamamlandı', '#10B981'],
  Processing: ['İşleniyor', '#0049BC'],
  'In progress': ['İşleniyor', '#0049BC'],
  Pending: ['Beklemede', '#FFB100'],
  Cancelled: ['İptal Edildi', '#EF4444'],
  Partial: ['Kısmi Tamamlandı', '#8B5CF6'],
};

/**
 * One hour, or 3,600,000 ms, counted from the payment's created_at. The test uses a strict
 * "greater than", so a payment exactly one hour old can still be paid.
 */
const PAYMENT_VALID_MS = 60 * 60_000;

/** Installer bytes: a zip signature and filler, enough for a visible download progress. */
export function installerBytes(): Buffer {
  const size = 512 * 1024;
  const buf = Buffer.alloc(size);
  // The bytes depend only on their position (7, 38, 69 and so on, kept to 8 bits), so each call
  // builds the same content.
  for (let i = 0; i < size; i += 1) buf[i] = (i * 31 + 7) & 0xff;
  // Must follow the loop, which would otherwise overwrite these four bytes.
  Buffer.from([0x50, 0x4b, 0x03, 0x04]).copy(buf, 0);
  return buf;
}

/**
 * Shared sender for the HTML answers. They carry balances, order states and reset forms, so
 * no-store makes the browser ask again instead of showing an old copy. The reply is returned so
 * that a handler can return it in turn.
 */
function html(reply: FastifyReply, body: string, code = 200) {
  return reply
    .code(code)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .send(body);
}

/**
 * Luhn check, walking from the last digit to the first. For 4242 4242 4242 4242 each pair gives 8
 * + 2 = 10, so the sum is 80 and the number passes. An empty string would pass too with a sum of
 * 0, so the caller tests for 16 digits first.
 */
function luhn(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i += 1) {
    let d = Number(digits[digits.length - 1 - i]);
    // Taking 9 from a two-digit product equals adding its digits: 8 doubles to 16 and counts as 7.
    if (i % 2 === 1) d = d * 2 > 9 ? d * 2 - 9 : d * 2;
    sum += d;
  }
  return sum % 10 === 0;
}

/**
 * Amounts are whole kurus, and created_at is in milliseconds on the same clock as ctx.now().
 */
interface PaymentRow {
  id: string;
  member_id: number;
  amount_kurus: number;
  status: string;
  created_at: number;
}

export function pageRoutes(app: FastifyInstance, ctx: PanelContext) {
  // Built once at registration and shared by the downloads, so the handler must not modify it.
  const apk = installerBytes();

  app.get('/lorvik.apk', (_request, reply) =>
    reply
      .type('application/vnd.android.package-archive')
      .header('content-length', apk.length)
      .header('content-disposition', 'attachment; filename="lorvik.apk"')
      .header('cache-control', 'no-store')
      .send(apk),
  );

  app.get('/query/:followId', (request, reply) => {
    const { followId } = request.params as { followId: string };
    // Has to run before the SELECT, so that the page shows the order as it stands after any step
    // made here.
    advanceDue(ctx.db, ctx.now(), ctx.settings.orderStepMs, { followId });
    const o = ctx.db.prepare('SELECT * FROM orders WHERE follow_id = ?').get(followId) as
      | {
          packet_name: string;
          status: string;
          created_at: number;
          quantity: number;
          start_count: number;
          remaining: number;
        }
      | undefined;
    if (!o) {
      return html(
        reply,
        page('Sipariş Sorgula', '', `<div class="card error">Sipariş bulunamadı.</div>`),
        404,
      );
    }
    // A status missing from the table is shown as stored, in grey. It comes from the database in
    // that case, which is why the label is escaped below.
    const [label, colour] = STATUS_LABELS[o.status] ?? [o.status, '#64748B'];
    return html(
      reply,
      page(
        'Sipariş Sorgula',
        `Takip No: ${followId}`,
        `<div class="card"><h2>${esc(o.packet_name)}</h2>
<p><span class="chip" style="color:${colour};background:${colour}1a">${esc(label)}</span></p>
<table><tr><th>Tarih</th><td>${esc(displayDateTime(o.created_at))}</td></tr>
<tr><th>Miktar</th><td>${o.quantity}</td></tr>
<tr><th>Başlangıç</th><td>${o.start_count}</td></tr>
<tr><th>Kalan</th><td>${o.remaining}</td></tr></table></div>`,
      ),
    );
  });

  app.get('/servisler', (_request, reply) => {
    const cats = ctx.db.prepare('SELECT id, name FROM categories ORDER BY position').all() as {
      id: number;
      name: string;
    }[];
    // Prepared once here and run again for each category, as the packet query is for each
    // subcategory.
    const subs = ctx.db.prepare(
      'SELECT id, name FROM subcategories WHERE category_id = ? ORDER BY position',
    );
    const packets = ctx.db.prepare(
      'SELECT * FROM packets WHERE subcategory_id = ? ORDER BY position',
    );
    // Three nested levels: a card per category, a heading row per subcategory, a row per packet.
    // Each level is joined with an empty string, since an array put straight into a template would
    // print commas between its items.
    const body = cats
      .map((c) => {
        const rows = (subs.all(c.id) as { id: number; name: string }[])
          .map((s) => {
            const ps = (packets.all(s.id) as PacketRow[])
              .map(
                (p) =>
                  `<tr><td>${esc(p.service_name)}</td><td class="price">${esc(
                    formatLira(effectivePrice(ctx, p)),
                  )} TL</td></tr>`,
              )
              .join('');
            return `<tr><th colspan="2">${esc(s.name)}</th></tr>${ps}`;
          })
          .join('');
        return `<div class="card"><h2>${esc(c.name)}</h2><table>${rows}</table></div>`;
      })
      .join('');
    return html(reply, page('Hizmetlerimiz', 'Tüm servisler ve fiyatlar', body));
  });

  // The card payment page of a top-up: a simulated card form that credits the balance.
  const payment = (id: string) =>
    ctx.db.prepare('SELECT * FROM payments WHERE id = ?').get(id) as PaymentRow | undefined;

  // The notice is inserted as HTML, so callers escape any value inside it. After a refused submit
  // the form shows its preset values again, not what was typed.
  const paymentForm = (p: PaymentRow, notice = '') =>
    page(
      'Güvenli Ödeme',
      `${formatLira(p.amount_kurus)} TL bakiye yükleme`,
      `${notice}<div class="card"><h2>Kart Bilgileri</h2>
<p class="muted">Deneme ödemesidir; karttan para çekilmez. 4000 0000 0000 0002 numaralı kart reddedilir.</p>
<form method="post" action="/odeme/${esc(p.id)}">
<label for="kart-isim">Kart Üzerindeki İsim</label><input id="kart-isim" name="isim" value="DEMO KULLANICI" required>
<label for="kart-no">Kart Numarası</label><input id="kart-no" name="kart" inputmode="numeric" value="4242 4242 4242 4242" required>
<label for="kart-skt">Son Kullanma (AA/YY)</label><input id="kart-skt" name="skt" value="12/30" required>
<label for="kart-cvc">CVC</label><input id="kart-cvc" name="cvc" inputmode="numeric" value="123" required>
<button type="submit">${esc(formatLira(p.amount_kurus))} TL Öde</button></form></div>`,
    );

  // Gives the reason a payment cannot be paid, or null when it can. Paid is tested before age, so
  // an old payment that went through is reported as completed and not as expired.
  const paymentState = (p: PaymentRow | undefined) => {
    if (!p) return 'Ödeme bulunamadı.';
    if (p.status === 'paid') return 'Bu ödeme zaten tamamlandı.';
    if (ctx.now() - p.created_at > PAYMENT_VALID_MS) return 'Ödeme bağlantısının süresi dolmuş.';
    return null;
  };

  /** The payment of the address, or null once the page saying why it cannot be paid is sent. */
  const payable = (id: string, reply: FastifyReply): PaymentRow | null => {
    const p = payment(id);
    const problem = paymentState(p);
    if (p && !problem) return p;
    // The answer is sent here, so a caller that gets null must only return the reply and not send
    // a second one. An unknown id gives 404, a known payment that cannot be paid gives 409.
    void html(
      reply,
      page('Güvenli Ödeme', '', `<div class="card error">${esc(problem)}</div>`),
      p ? 409 : 404,
    );
    return null;
  };

  app.get('/odeme/:id', (request, reply) => {
    const p = payable((request.params as { id: string }).id, reply);
    return p ? html(reply, paymentForm(p)) : reply;
  });

  app.post('/odeme/:id', (request, reply) => {
    const p = payable((request.params as { id: string }).id, reply);
    if (!p) return reply;
    const form = (request.body ?? {}) as Record<string, unknown>;
    // A missing or non-text field reads as an empty string, which the checks below then refuse.
    const str = (k: string) => (typeof form[k] === 'string' ? (form[k] as string).trim() : '');
    const card = str('kart').replace(/[\s-]/g, '');
    const expiry = /^(\d{2})\/(\d{2})$/.exec(str('skt'));
    const month = expiry ? Number(expiry[1]) : 0;
    const now = new Date(ctx.now());
    // A card is good through the whole of its month. getMonth() counts from 0, hence the + 1:
    // 12/30 is still accepted in December 2030 (12 < 12 is false) and refused from January 2031. A
    // text that does not match the pattern counts as expired before its parts are read.
    const expired =
      !expiry ||
      month < 1 ||
      month > 12 ||
      2000 + Number(expiry[2]) < now.getFullYear() ||
      (2000 + Number(expiry[2]) === now.getFullYear() && month < now.getMonth() + 1);
    // The first failing check decides the message. The declined test card passes the Luhn check (8
    // + 2 = 10), so it reaches the last branch only when the other fields are valid.
    let error: string | null = null;
    if (!str('isim') || str('isim').length > 100) error = 'Kart üzerindeki ismi girin.';
    else if (!/^\d{16}$/.test(card) || !luhn(card)) error = 'Kart numarası geçersiz.';
    else if (expired) error = 'Son kullanma tarihi geçersiz.';
    else if (!/^\d{3}$/.test(str('cvc'))) error = 'CVC geçersiz.';
    else if (card === '4000000000000002') error = 'Kartınız bankanız tarafından reddedildi.';
    // Nothing has been written yet, so the payment stays as it was and the member can submit
    // again.
    if (error) {
      return html(reply, paymentForm(p, `<div class="card error">${esc(error)}</div>`), 400);
    }
    // Credited once: a second submit of the same payment finds it paid already.
    const credited = ctx.db.transaction(() => {
      // The status condition makes this update the claim on the payment. If it changes no row, the
      // function returns before the balance is touched.
      const done = ctx.db
        .prepare(`UPDATE payments SET status = 'paid' WHERE id = ? AND status = 'pending'`)
        .run(p.id);
      if (done.changes !== 1) return false;
      // The sum is done in SQL on the current balance, so no earlier reading of it can overwrite
      // another change.
      ctx.db
        .prepare('UPDATE members SET balance_kurus = balance_kurus + ? WHERE id = ?')
        .run(p.amount_kurus, p.member_id);
      return true;
    })();
    if (!credited) {
      return html(
        reply,
        page('Güvenli Ödeme', '', `<div class="card error">Bu ödeme zaten tamamlandı.</div>`),
        409,
      );
    }
    // Read after the transaction, so the amount shown includes this credit.
    const balance = ctx.db
      .prepare('SELECT balance_kurus FROM members WHERE id = ?')
      .get(p.member_id) as { balance_kurus: number };
    return html(
      reply,
      page(
        'Ödeme Başarılı',
        '',
        `<div class="card"><p class="ok">${esc(formatLira(p.amount_kurus))} TL bakiyenize eklendi.</p>
<p>Yeni bakiyeniz: <strong id="yeni-bakiye">${esc(formatLira(balance.balance_kurus))} TL</strong></p>
<p class="muted">Uygulamaya dönüp bakiyenizi yenileyebilirsiniz.</p></div>`,
      ),
    );
  });

  // The password-reset link that the demo panel writes to its log.
  const resetRow = (token: string) =>
    ctx.db
      .prepare('SELECT * FROM password_resets WHERE token_hash = ? AND used = 0 AND expires_at > ?')
      .get(sha256(token), ctx.now()) as { member_id: number; token_hash: string } | undefined;

  // Built once, as it holds nothing about the request. Unknown, used and expired links get this
  // same page.
  const resetGone = page(
    'Şifre Sıfırla',
    '',
    '<div class="card error">Bağlantı geçersiz veya süresi dolmuş.</div>',
  );

  // The token travels in the form's address, so the POST route can look the link up again. The
  // notice is inserted as HTML.
  const resetForm = (token: string, notice = '') =>
    page(
      'Şifre Sıfırla',
      '',
      `${notice}<div class="card"><form method="post" action="/sifre-sifirla/${esc(token)}">
<label for="s1">Yeni Şifre</label><input id="s1" name="sifre" type="password" required>
<label for="s2">Yeni Şifre (Tekrar)</label><input id="s2" name="sifre2" type="password" required>
<button type="submit">Şifreyi Değiştir</button></form></div>`,
    );

  app.get('/sifre-sifirla/:token', (request, reply) => {
    const { token } = request.params as { token: string };
    // Opening the page only checks the link and does not use it up, so it can be reloaded before
    // the form is sent.
    if (!resetRow(token)) {
      return html(reply, resetGone, 404);
    }
    return html(reply, resetForm(token));
  });

  app.post('/sifre-sifirla/:token', async (request, reply) => {
    const { token } = request.params as { token: string };
    const row = resetRow(token);
    if (!row) {
      return html(reply, resetGone, 404);
    }
    const form = (request.body ?? {}) as Record<string, unknown>;
    // Not trimmed, so spaces at either end belong to the password.
    const pw = typeof form.sifre === 'string' ? form.sifre : '';
    if (pw.length < 6 || pw.length > 200) {
      return html(
        reply,
        resetForm(token, '<div class="card error">Şifre en az 6 karakter olmalıdır.</div>'),
        400,
      );
    }
    if (form.sifre2 !== pw) {
      return html(
        reply,
        resetForm(token, '<div class="card error">Şifreler eşleşmiyor.</div>'),
        400,
      );
    }
    // Hashed before the transaction, whose callback is synchronous and cannot await. Another
    // submit may use the link during this wait, so the row read above is no longer proof that it
    // is free.
    const hash = await hashPassword(pw);
    // The link is taken in the same step as the change: of two submits at once, one wins.
    const changed = ctx.db.transaction(() => {
      // Tests used and expires_at again with a new reading of the clock; the link may have run out
      // while the hash was made.
      const taken = ctx.db
        .prepare(
          'UPDATE password_resets SET used = 1 WHERE token_hash = ? AND used = 0 AND expires_at > ?',
        )
        .run(row.token_hash, ctx.now());
      if (taken.changes !== 1) return false;
      ctx.db.prepare('UPDATE members SET password_hash = ? WHERE id = ?').run(hash, row.member_id);
      // Inside the transaction, so it takes effect together with the new password or not at all.
      endOtherTokens(ctx.db, row.member_id, null);
      return true;
    })();
    if (!changed) return html(reply, resetGone, 404);
    return html(
      reply,
      page(
        'Şifre Sıfırla',
        '',
        '<div class="card ok">Şifreniz değiştirildi. Uygulamadan giriş yapabilirsiniz.</div>',
      ),
    );
  });
}
