// Sign-in, registration, password reset, Google completion, profile and usage reports.
import type { Api } from '../api';
import type { PanelContext } from '../context';
import { TOO_MANY_ATTEMPTS_MESSAGE } from '../attempts';
import { endOtherTokens, issueToken, memberByLogin, userJson, type MemberRow } from '../members';
import { hashPassword, newToken, sha256, verifyPassword } from '../security';
import * as v from '../validate';
import { Refusal } from '../validate';
import { originOf } from './wallet';

const RESET_VALID_MS = 60 * 60_000;

function signedIn(ctx: PanelContext, m: MemberRow) {
  return {
    token: issueToken(ctx.db, m.id, ctx.now()),
    user: userJson(m),
    app_version: ctx.settings.appVersion,
  };
}

/** Refuses a user name or e-mail address that is taken, with HTTP 400 as the app expects. */
function checkFree(ctx: PanelContext, username: string, email: string | null) {
  if (ctx.db.prepare('SELECT 1 FROM members WHERE username = ?').get(username)) {
    throw new Refusal('Bu kullanıcı adı zaten kullanılıyor.', 400);
  }
  if (email !== null && ctx.db.prepare('SELECT 1 FROM members WHERE email = ?').get(email)) {
    throw new Refusal('Bu e-posta adresi ile kayıtlı bir hesap zaten var.', 400);
  }
}

function insertMember(
  ctx: PanelContext,
  m: { username: string; email: string; fullName: string; phone: string; hash: string | null },
  google: boolean,
): MemberRow {
  const id = ctx.db
    .prepare(
      `INSERT INTO members (username, email, full_name, phone, password_hash, balance_kurus, google, created_at)
       VALUES (?, ?, ?, ?, ?, 0, ?, ?)`,
    )
    .run(m.username, m.email, m.fullName, m.phone, m.hash, google ? 1 : 0, ctx.now())
    .lastInsertRowid as number;
  return ctx.db.prepare('SELECT * FROM members WHERE id = ?').get(id) as MemberRow;
}

const NO_GOOGLE_SESSION = 'Google oturumu bulunamadı. Lütfen Google ile girişi yeniden başlatın.';

export function accountRoutes(api: Api, ctx: PanelContext) {
  api.publicPost('login', async ({ fields, request }) => {
    const login = v.text(fields, 'username', { label: 'Kullanıcı adı', max: 120 });
    const password = v.text(fields, 'password', { label: 'Şifre', max: 200, trim: false });
    if (ctx.attempts.blocked(login, request.ip, ctx.now())) {
      throw new Refusal(TOO_MANY_ATTEMPTS_MESSAGE);
    }
    const member = memberByLogin(ctx.db, login);
    // The hash is checked even for an unknown name, so both cases take as long.
    const ok = await verifyPassword(password, member?.password_hash ?? DUMMY_HASH);
    if (!member || !ok) {
      ctx.attempts.failed(login, request.ip, ctx.now());
      throw new Refusal('Kullanıcı adı veya şifre hatalı.');
    }
    return signedIn(ctx, member);
  });

  // Keys of registrations have no member yet: they are kept by the key alone.
  api.publicPost('register', ({ fields }) =>
    ctx.requestKeys.once('register', 'register', fields, async (commit) => {
      const username = v.username(fields, 'username');
      const password = v.password(fields, 'password');
      const email = v.email(fields, 'eposta');
      const fullName = v.text(fields, 'adsoyad', { label: 'Ad soyad', max: 100 });
      const phone = v.phone(fields, 'telefon');
      checkFree(ctx, username, email);
      const hash = await hashPassword(password);
      return commit(() => {
        // Checked again after the hash: another registration may have taken the name meanwhile.
        checkFree(ctx, username, email);
        return signedIn(ctx, insertMember(ctx, { username, email, fullName, phone, hash }, false));
      });
    }),
  );

  api.publicPost('forgot_password', ({ fields, request }) => {
    const phone = v.text(fields, 'phone', { label: 'Telefon', max: 30 }).replace(/\D/g, '');
    const email = v.email(fields, 'email');
    const member = ctx.db
      .prepare('SELECT * FROM members WHERE email = ? AND phone = ?')
      .get(email, phone) as MemberRow | undefined;
    if (!member) throw new Refusal('Bu telefon ve e-posta ile eşleşen bir hesap bulunamadı.');
    const token = newToken();
    ctx.db
      .prepare('INSERT INTO password_resets (token_hash, member_id, expires_at) VALUES (?, ?, ?)')
      .run(sha256(token), member.id, ctx.now() + RESET_VALID_MS);
    // The demo panel sends no e-mail: the link goes to the server log instead.
    ctx.log(
      `Şifre sıfırlama bağlantısı (${member.username}): ${originOf(ctx, request)}/sifre-sifirla/${token}`,
    );
    return { message: 'Şifre sıfırlama linki e-posta adresinize gönderildi.' };
  });

  // Kept by the key alone too: a repeat of a completion whose answer was lost gets the account it
  // made, instead of "no Google session" for the pending address it used up.
  api.publicPost('google_complete', ({ fields }) =>
    ctx.requestKeys.once('register', 'google_complete', fields, (commit) => {
      const email = v.email(fields, 'eposta');
      const username = v.username(fields, 'username');
      const phone = v.phone(fields, 'telefon');
      const fullName = v.text(fields, 'adsoyad', { label: 'Ad soyad', max: 100 });
      return commit(() => {
        // Only an address that has just come back from the Google page can be completed.
        if (!ctx.db.prepare('SELECT 1 FROM google_pending WHERE email = ?').get(email)) {
          throw new Refusal(NO_GOOGLE_SESSION);
        }
        checkFree(ctx, username, email);
        ctx.db.prepare('DELETE FROM google_pending WHERE email = ?').run(email);
        return signedIn(
          ctx,
          insertMember(ctx, { username, email, fullName, phone, hash: null }, true),
        );
      });
    }),
  );

  api.memberGet('home', ({ member }) => {
    const counts = ctx.db
      .prepare(
        `SELECT COUNT(*) AS total,
           COALESCE(SUM(status IN ('Pending', 'Processing', 'In progress')), 0) AS active,
           COALESCE(SUM(status IN ('Cancelled', 'Partial')), 0) AS errors
         FROM orders WHERE member_id = ?`,
      )
      .get(member.id) as { total: number; active: number; errors: number };
    return {
      data: {
        ...userJson(member),
        total_orders: counts.total,
        active_orders: counts.active,
        error_orders: counts.errors,
      },
      app_version: ctx.settings.appVersion,
    };
  });

  api.memberPost('app_user_track', ({ fields, member }) => {
    v.text(fields, 'adi_soyadi', { label: 'Ad soyad', max: 200, optional: true });
    ctx.db.prepare('UPDATE members SET last_seen_at = ? WHERE id = ?').run(ctx.now(), member.id);
    return {};
  });

  api.memberPost('fcm_token', ({ fields, member }) => {
    const token = v.text(fields, 'fcm_token', { label: 'Bildirim anahtarı', max: 4096 });
    ctx.db.prepare('UPDATE members SET fcm_token = ? WHERE id = ?').run(token, member.id);
    return {};
  });

  api.memberPost('profile_update', async ({ fields, member, token }) => {
    const fullName = v.text(fields, 'adsoyad', { label: 'Ad soyad', max: 100 });
    const password = v.password(fields, 'password', true);
    const hash = password ? await hashPassword(password) : null;
    ctx.db.transaction(() => {
      ctx.db
        .prepare(
          'UPDATE members SET full_name = ?, password_hash = COALESCE(?, password_hash) WHERE id = ?',
        )
        .run(fullName, hash, member.id);
      // A new password ends the sessions a stolen old one may have opened.
      if (hash) endOtherTokens(ctx.db, member.id, token);
    })();
    return { message: 'Profil güncellendi.' };
  });
}

// A valid hash of a random text, compared against when the name is unknown.
const DUMMY_HASH =
  'scrypt$16384$8$1$AAAAAAAAAAAAAAAAAAAAAA==$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=';
