// The simulated Google sign-in page: pick an account, then back to the app through its link.
import { randomInt } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { PanelContext } from '../context';
import { issueToken, type MemberRow } from '../members';
import { newToken, sha256 } from '../security';
import { esc, page } from './html';

export const APP_LINK_SCHEME = 'lorvik';

/** The app's sign-in link: `lorvik://auth?key=value&...`, each value percent-encoded. */
export function authLink(params: Record<string, string>): string {
  const query = Object.entries(params)
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join('&');
  return `${APP_LINK_SCHEME}://auth?${query}`;
}

// How long a shown page can be answered.
const FORM_VALID_MS = 30 * 60_000;

/** A one-time value for one shown page: only a form the page itself sent can be answered. */
function newFormValue(ctx: PanelContext): string {
  const now = ctx.now();
  const value = newToken();
  ctx.db.prepare('DELETE FROM google_forms WHERE created_at <= ?').run(now - FORM_VALID_MS);
  ctx.db
    .prepare('INSERT INTO google_forms (nonce_hash, created_at) VALUES (?, ?)')
    .run(sha256(value), now);
  return value;
}

/** Uses up the form's one-time value; false when it is missing, unknown, used or too old. */
function takeFormValue(ctx: PanelContext, value: unknown): boolean {
  if (typeof value !== 'string' || value === '') return false;
  return (
    ctx.db
      .prepare('DELETE FROM google_forms WHERE nonce_hash = ? AND created_at > ?')
      .run(sha256(value), ctx.now() - FORM_VALID_MS).changes === 1
  );
}

function chooser(ctx: PanelContext, notice = ''): string {
  const form = `<input type="hidden" name="form" value="${esc(newFormValue(ctx))}">`;
  const members = ctx.db
    .prepare('SELECT username, email, full_name FROM members WHERE google = 1 ORDER BY id')
    .all() as Pick<MemberRow, 'username' | 'email' | 'full_name'>[];
  const accounts = members
    .map(
      (m) => `<form method="post" action="/google-login/sec">
  ${form}<input type="hidden" name="hesap" value="mevcut"><input type="hidden" name="eposta" value="${esc(m.email)}">
  <button class="secondary" type="submit"><span class="account"><span class="avatar">${esc(
    m.full_name.slice(0, 1).toUpperCase(),
  )}</span><span>${esc(m.full_name)}<br><span class="muted">${esc(m.email)}</span></span></span></button>
</form>`,
    )
    .join('');
  const n = randomInt(1000, 10000);
  return page(
    'Google ile Giriş',
    'Bir hesap seçin (deneme sayfası)',
    `${notice}
<div class="card"><h2>Hesaplarınız</h2>${accounts || '<p class="muted">Kayıtlı Google hesabı yok.</p>'}</div>
<div class="card"><h2>Yeni bir Google hesabı</h2>
<p class="muted">Bu hesapla henüz üye olunmamışsa uygulama kaydı tamamlamanızı ister.</p>
<form method="post" action="/google-login/sec">
  ${form}<input type="hidden" name="hesap" value="yeni">
  <label for="g-eposta">E-posta</label>
  <input id="g-eposta" name="eposta" type="email" value="cagla.sen${n}@ornek.com" required>
  <label for="g-adsoyad">Ad Soyad</label>
  <input id="g-adsoyad" name="adsoyad" value="Çağla Şen" required>
  <button type="submit">Bu hesapla devam et</button>
</form></div>
<div class="card"><h2>Hata</h2>
<form method="post" action="/google-login/sec">${form}<input type="hidden" name="hesap" value="hata">
<button class="danger" type="submit">Girişi iptal et</button></form></div>`,
  );
}

function backToApp(ctx: PanelContext, reply: FastifyReply, link: string) {
  if (ctx.appLink === 'web') {
    return reply.redirect(`${ctx.appOrigin ?? ''}/app-link?url=${encodeURIComponent(link)}`, 302);
  }
  // Browsers open a custom scheme only from a redirect or a tap: the page is the fallback.
  return reply
    .code(302)
    .header('location', link)
    .type('text/html; charset=utf-8')
    .send(
      page(
        'Google ile Giriş',
        '',
        `<div class="card"><p>Giriş tamamlandı.</p><a class="button" href="${esc(link)}">Uygulamaya dön</a></div>`,
      ),
    );
}

export function googleRoutes(app: FastifyInstance, ctx: PanelContext) {
  app.get('/google-login', (_request, reply) =>
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(chooser(ctx)),
  );

  app.post('/google-login/sec', (request, reply) => {
    const form = (request.body ?? {}) as Record<string, unknown>;
    const choice = form.hesap;
    const email = typeof form.eposta === 'string' ? form.eposta.trim() : '';
    const fullName = typeof form.adsoyad === 'string' ? form.adsoyad.trim() : '';
    if (!takeFormValue(ctx, form.form)) {
      return reply
        .code(403)
        .type('text/html; charset=utf-8')
        .send(
          chooser(
            ctx,
            '<div class="card error">Bu sayfanın süresi doldu. Lütfen hesabınızı yeniden seçin.</div>',
          ),
        );
    }
    if (choice === 'hata') {
      return backToApp(ctx, reply, authLink({ error: 'Google girişi iptal edildi.' }));
    }
    const valid =
      /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email) &&
      email.length <= 120 &&
      fullName.length <= 100 &&
      (choice === 'mevcut' || (choice === 'yeni' && fullName.length > 0));
    if (!valid) {
      return reply
        .code(400)
        .type('text/html; charset=utf-8')
        .send(chooser(ctx, '<div class="card error">Geçerli bir e-posta ve ad soyad girin.</div>'));
    }
    // Only a member that this Google identity created (or was linked to) is signed in; an
    // address that belongs to a member with a password only is not proof of anything.
    const member = ctx.db.prepare('SELECT * FROM members WHERE email = ?').get(email) as
      MemberRow | undefined;
    if (member && member.google === 1) {
      const token = issueToken(ctx.db, member.id, ctx.now());
      return backToApp(ctx, reply, authLink({ token, username: member.username }));
    }
    if (member) {
      return backToApp(
        ctx,
        reply,
        authLink({
          error:
            'Bu e-posta adresi Google ile bağlı olmayan bir hesaba ait. Kullanıcı adı ve şifrenizle giriş yapın.',
        }),
      );
    }
    if (choice === 'mevcut') {
      return backToApp(ctx, reply, authLink({ error: 'Google hesabı bulunamadı.' }));
    }
    ctx.db
      .prepare(
        `INSERT INTO google_pending (email, full_name, created_at) VALUES (?, ?, ?)
         ON CONFLICT(email) DO UPDATE SET full_name = excluded.full_name, created_at = excluded.created_at`,
      )
      .run(email, fullName, ctx.now());
    // The app decodes these two once more after reading the link's query.
    return backToApp(
      ctx,
      reply,
      authLink({
        need_info: '1',
        eposta: encodeURIComponent(email),
        adsoyad: encodeURIComponent(fullName),
      }),
    );
  });
}
