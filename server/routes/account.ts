import type { FastifyInstance, FastifyRequest } from 'fastify';

import {
  ApiError,
  authUser,
  badInput,
  beginTry,
  clientKey,
  envelope,
  objectBody,
  requireOwner,
  subscriptionDaysLeft,
  takeOrRefuse,
  textField,
  TooManyTries,
  wholeField,
  type Ctx,
} from '../context';
import { nowText } from '../db';
import { categoriesJson, citiesJson, loginUserJson, signupUserJson, userJson, type UserRow } from '../records';
import { HashQueueFull, hashPassword, newCode, newToken, normalisePhone, sha256, verifyPassword } from '../security';
import { RULES } from '../throttle';

const CODE_TTL_MS = 10 * 60 * 1000;
const CODE_ATTEMPTS = 5;
const TOKEN_TTL_MS = 365 * 24 * 3600 * 1000;

const M = {
  loggedIn: 'تم تسجيل الدخول بنجاح',
  wrongLogin: 'رقم الهاتف أو كلمة السر غير صحيحة',
  signedUp: 'تم إنشاء الحساب بنجاح، وتم إرسال رمز التفعيل إلى رقم هاتفك',
  phoneTaken: 'رقم الهاتف مسجل مسبقاً',
  verified: 'تم تأكيد رقم الهاتف بنجاح',
  wrongCode: 'رمز التحقق غير صحيح',
  expiredCode: 'انتهت صلاحية رمز التحقق، الرجاء طلب رمز جديد',
  tooManyAttempts: 'تم تجاوز عدد المحاولات المسموح بها، الرجاء طلب رمز جديد',
  alreadyActive: 'الحساب مفعل مسبقاً',
  codeSent: 'تم إرسال رمز التحقق',
  unknownUser: 'المستخدم غير موجود',
  unknownPhone: 'رقم الهاتف غير مسجل',
  codeOk: 'رمز التحقق صحيح',
  passwordChanged: 'تم تغيير كلمة السر بنجاح',
  phoneChanged: 'تم تغيير رقم الهاتف بنجاح',
  edited: 'تم تعديل البيانات بنجاح',
  editedCodeSent: 'تم تعديل البيانات، وتم إرسال رمز التحقق إلى رقم الهاتف الجديد',
  contactStored: 'تم إرسال رسالتك بنجاح',
  contactData: 'شكراً لتواصلك معنا، سنرد عليك في أقرب وقت',
  noSubscription: 'انتهى اشتراكك، الرجاء تجديد الإشتراك',
  badPhone: 'رقم الهاتف غير صالح',
  badPassword: 'يجب أن لا تقل كلمة السر عن ٨ رموز',
  badEmail: 'البريد الإلكتروني غير صالح',
  badName: 'الإسم مطلوب',
} as const;

type Purpose = 'signup' | 'password' | 'phone';
type CodeRow = {
  id: number;
  user_id: number;
  code_hash: string;
  new_phone: string | null;
  attempts: number;
  expires_at: string;
};

/** A code drawn and hashed (salted scrypt: six digits under a fast hash are found at once). */
type NewCode = { code: string; hash: string };

async function drawCode(): Promise<NewCode> {
  const code = newCode();
  return { code, hash: await hashPassword(code) };
}

function validPassword(p: string): boolean {
  return p.length >= 8 && p.length <= 200;
}

function validEmail(e: string): boolean {
  return e.length <= 200 && /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(e);
}

export function clientPercentage(ctx: Ctx): number {
  const row = ctx.db.prepare("SELECT value FROM settings WHERE key = 'client_percentage'").get() as
    { value: string } | undefined;
  return row ? Number(row.value) : 0;
}

/** Replaces any earlier code of the same purpose; the outbox gets the text after the write. */
function storeCode(ctx: Ctx, user: UserRow, purpose: Purpose, drawn: NewCode, newPhone?: string): () => void {
  const { code } = drawn;
  ctx.db.prepare('DELETE FROM codes WHERE user_id = ? AND purpose = ?').run(user.id, purpose);
  ctx.db
    .prepare(
      'INSERT INTO codes (user_id, purpose, code_hash, new_phone, expires_at, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(user.id, purpose, drawn.hash, newPhone ?? null, nowText(new Date(Date.now() + CODE_TTL_MS)), nowText());
  return () => ctx.outbox.send(newPhone ?? user.phone, code, purpose);
}

/**
 * Refuses (429) a new code when the phone or the client address has had its share,
 * or when wrong codes have locked the purpose; otherwise counts the code as sent.
 */
function allowCode(ctx: Ctx, request: FastifyRequest, userId: number, purpose: Purpose, phone: string): void {
  const locked = ctx.throttle.lockedFor(RULES.wrongCodes, `${userId}:${purpose}`);
  if (locked > 0) throw new TooManyTries(locked);
  takeOrRefuse(ctx, [
    [RULES.codesPerAddress, clientKey(request)],
    [RULES.codesPerPhone, `${phone}:${purpose}`],
  ]);
}

/**
 * Checks a submitted code. Every try is counted as under way before the code is compared,
 * so that parallel guesses cannot slip past a limit: against the code itself (given up
 * after a few), and against the account's purpose and the client address across all
 * codes (locked for a while after more). A locked purpose refuses even the right code.
 */
async function checkCode(
  ctx: Ctx,
  request: FastifyRequest,
  userId: number,
  purpose: Purpose,
  submitted: string,
): Promise<CodeRow> {
  const settle = await beginTry(ctx, [
    [RULES.wrongCodesPerAddress, clientKey(request)],
    [RULES.wrongCodes, `${userId}:${purpose}`],
  ]);
  let right = false;
  try {
    const row = ctx.db.prepare('SELECT * FROM codes WHERE user_id = ? AND purpose = ?').get(userId, purpose) as
      CodeRow | undefined;
    if (!row) throw new ApiError(401, M.wrongCode);
    if (row.expires_at <= nowText()) {
      ctx.db.prepare('DELETE FROM codes WHERE id = ?').run(row.id);
      throw new ApiError(401, M.expiredCode);
    }
    const tries = ctx.db
      .prepare('UPDATE codes SET attempts = attempts + 1 WHERE id = ? AND attempts < ? RETURNING attempts')
      .get(row.id, CODE_ATTEMPTS) as { attempts: number } | undefined;
    if (!tries) {
      ctx.db.prepare('DELETE FROM codes WHERE id = ?').run(row.id);
      throw new ApiError(401, M.tooManyAttempts);
    }
    const code = /^\d{1,6}$/.test(submitted) ? submitted.padStart(6, '0') : '';
    if (code && (await verifyPassword(code, row.code_hash))) {
      ctx.db.prepare('UPDATE codes SET attempts = attempts - 1 WHERE id = ?').run(row.id);
      right = true;
      return row;
    }
    if (tries.attempts >= CODE_ATTEMPTS) {
      ctx.db.prepare('DELETE FROM codes WHERE id = ?').run(row.id);
      throw new ApiError(401, M.tooManyAttempts);
    }
    throw new ApiError(401, M.wrongCode);
  } catch (e) {
    // A try that could not be made (the server busy) is not a wrong one.
    if (!(e instanceof ApiError)) right = true;
    throw e;
  } finally {
    settle(right);
  }
}

function issueToken(ctx: Ctx, userId: number): { token: string; expiresAt: string } {
  const token = newToken();
  const expiresAt = nowText(new Date(Date.now() + TOKEN_TTL_MS));
  ctx.db
    .prepare('INSERT INTO tokens (user_id, token_hash, expires_at, created_at) VALUES (?, ?, ?, ?)')
    .run(userId, sha256(token), expiresAt, nowText());
  return { token, expiresAt };
}

function userByPhone(ctx: Ctx, raw: string): UserRow | undefined {
  const phone = normalisePhone(raw);
  if (!phone) return undefined;
  return ctx.db.prepare('SELECT * FROM users WHERE phone = ?').get(phone) as UserRow | undefined;
}

function userById(ctx: Ctx, id: number): UserRow | undefined {
  return ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

const isUniqueViolation = (e: unknown) =>
  e instanceof Error && (e as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE';

export function accountRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  app.post('/api/auth/login', async (request, reply) => {
    const b = objectBody(request.body);
    const phone = textField(b, 'phone');
    const password = textField(b, 'password');
    // Started before the (slow) check: a locked phone or address is refused even the right password.
    const settle = await beginTry(ctx, [
      [RULES.wrongLoginsPerAddress, clientKey(request)],
      [RULES.wrongLogins, normalisePhone(phone) ?? `text:${phone.slice(0, 40)}`],
    ]);
    const user = userByPhone(ctx, phone);
    let right = false;
    try {
      right = (await verifyPassword(password, user?.password_hash)) && user !== undefined;
    } catch (e) {
      settle(true);
      throw e;
    }
    settle(right);
    if (!right || !user) return reply.code(401).send(envelope(false, M.wrongLogin));
    // An unverified account is sent a fresh code (the one from signup may have run out),
    // unless it has had its share of codes: the login itself goes through either way.
    let drawn: NewCode | undefined;
    if (!user.activited) {
      try {
        allowCode(ctx, request, user.id, 'signup', user.phone);
        drawn = await drawCode();
      } catch (e) {
        if (!(e instanceof TooManyTries || e instanceof HashQueueFull)) throw e;
      }
    }
    let send: (() => void) | undefined;
    const { token, expiresAt } = db.transaction(() => {
      if (drawn) send = storeCode(ctx, user, 'signup', drawn);
      return issueToken(ctx, user.id);
    })();
    send?.();
    return envelope(true, M.loggedIn, {
      access_token: token,
      token_type: 'Bearer',
      expires_at: expiresAt,
      user_id: user.id,
      user: loginUserJson(user),
    });
  });

  app.post('/api/auth/signup', async (request, reply) => {
    const b = objectBody(request.body);
    const rawPhone = textField(b, 'phone');
    const password = textField(b, 'password');
    const name = textField(b, 'name').trim();
    const email = textField(b, 'email').trim();
    const phone = normalisePhone(rawPhone);
    if (!phone) throw badInput(M.badPhone);
    if (!validPassword(password)) throw badInput(M.badPassword);
    if (!name || name.length > 200) throw badInput(M.badName);
    if (!validEmail(email)) throw badInput(M.badEmail);
    if (db.prepare('SELECT 1 FROM users WHERE phone = ?').get(phone)) {
      return reply.code(401).send(envelope(false, M.phoneTaken));
    }
    takeOrRefuse(ctx, [
      [RULES.codesPerAddress, clientKey(request)],
      [RULES.codesPerPhone, `${phone}:signup`],
    ]);
    const hash = await hashPassword(password);
    const drawn = await drawCode();
    let result;
    try {
      result = db.transaction(() => {
        const now = nowText();
        const id = Number(
          db
            .prepare(
              `INSERT INTO users (role_id, name, phone, email, password_hash, activited, created_at, updated_at)
               VALUES ('2', ?, ?, ?, ?, 0, ?, ?)`,
            )
            .run(name, phone, email, hash, now, now).lastInsertRowid,
        );
        const user = userById(ctx, id)!;
        const send = storeCode(ctx, user, 'signup', drawn);
        return { user, send, ...issueToken(ctx, id) };
      })();
    } catch (e) {
      if (isUniqueViolation(e)) return reply.code(401).send(envelope(false, M.phoneTaken));
      throw e;
    }
    result.send();
    return envelope(true, M.signedUp, {
      user: signupUserJson(result.user),
      access_token: result.token,
      token_type: 'Bearer',
      expires_at: result.expiresAt,
    });
  });

  app.post('/api/auth/code-v', async (request) => {
    const b = objectBody(request.body);
    const userId = wholeField(b, 'user_id');
    const code = wholeField(b, 'code');
    const user = userById(ctx, userId);
    if (!user) {
      // Guesses at unknown accounts count against the address all the same.
      (await beginTry(ctx, [[RULES.wrongCodesPerAddress, clientKey(request)]]))(false);
      throw new ApiError(401, M.wrongCode);
    }
    if (user.activited) throw new ApiError(401, M.alreadyActive);
    const row = await checkCode(ctx, request, user.id, 'signup', String(code));
    db.transaction(() => {
      db.prepare('UPDATE users SET activited = 1, updated_at = ? WHERE id = ?').run(nowText(), user.id);
      db.prepare('DELETE FROM codes WHERE id = ?').run(row.id);
    })();
    return envelope(true, M.verified);
  });

  app.post('/api/auth/code-resend', async (request) => {
    const b = objectBody(request.body);
    const user = userById(ctx, wholeField(b, 'user_id'));
    if (!user) throw new ApiError(401, M.unknownUser);
    if (user.activited) throw new ApiError(401, M.alreadyActive);
    allowCode(ctx, request, user.id, 'signup', user.phone);
    const drawn = await drawCode();
    const send = db.transaction(() => storeCode(ctx, user, 'signup', drawn))();
    send();
    return envelope(true, M.codeSent);
  });

  app.post('/api/auth/request-change-password', async (request) => {
    const b = objectBody(request.body);
    const phone = textField(b, 'phone');
    // The address pays for unknown phones too, so that trying phone after phone is bounded.
    takeOrRefuse(ctx, [[RULES.codesPerAddress, clientKey(request)]]);
    const user = userByPhone(ctx, phone);
    if (!user) throw new ApiError(401, M.unknownPhone);
    const locked = ctx.throttle.lockedFor(RULES.wrongCodes, `${user.id}:password`);
    if (locked > 0) throw new TooManyTries(locked);
    takeOrRefuse(ctx, [[RULES.codesPerPhone, `${user.phone}:password`]]);
    const drawn = await drawCode();
    const send = db.transaction(() => storeCode(ctx, user, 'password', drawn))();
    send();
    return envelope(true, M.codeSent, { userId: user.id });
  });

  app.post('/api/auth/confirm-change-password-code', async (request) => {
    const b = objectBody(request.body);
    const phone = textField(b, 'phone');
    const code = wholeField(b, 'code');
    const user = userByPhone(ctx, phone);
    if (!user) throw new ApiError(401, M.unknownPhone);
    await checkCode(ctx, request, user.id, 'password', String(code));
    return envelope(true, M.codeOk);
  });

  app.post('/api/auth/change-password', async (request) => {
    const b = objectBody(request.body);
    const phone = textField(b, 'phone');
    const code = textField(b, 'code').trim();
    const password = textField(b, 'password');
    if (!validPassword(password)) throw badInput(M.badPassword);
    const user = userByPhone(ctx, phone);
    if (!user) throw new ApiError(401, M.unknownPhone);
    const row = await checkCode(ctx, request, user.id, 'password', code);
    const hash = await hashPassword(password);
    db.transaction(() => {
      // Another request may have used the code meanwhile.
      if (db.prepare('DELETE FROM codes WHERE id = ?').run(row.id).changes !== 1) {
        throw new ApiError(401, M.wrongCode);
      }
      // The code reached the phone, which proves it as well as the signup code would.
      db.prepare('UPDATE users SET password_hash = ?, activited = 1, updated_at = ? WHERE id = ?').run(
        hash,
        nowText(),
        user.id,
      );
      db.prepare('DELETE FROM tokens WHERE user_id = ?').run(user.id);
    })();
    return envelope(true, M.passwordChanged);
  });

  app.post('/api/change-phone', async (request) => {
    const user = authUser(ctx, request);
    const b = objectBody(request.body);
    const code = wholeField(b, 'code');
    const row = await checkCode(ctx, request, user.id, 'phone', String(code));
    const outcome = db.transaction(() => {
      if (db.prepare('DELETE FROM codes WHERE id = ?').run(row.id).changes !== 1) {
        throw new ApiError(401, M.wrongCode);
      }
      const taken = db.prepare('SELECT 1 FROM users WHERE phone = ? AND id <> ?').get(row.new_phone, user.id);
      if (taken) return false;
      db.prepare('UPDATE users SET phone = ?, activited = 1, updated_at = ? WHERE id = ?').run(
        row.new_phone,
        nowText(),
        user.id,
      );
      return true;
    })();
    if (!outcome) throw new ApiError(401, M.phoneTaken);
    return envelope(true, M.phoneChanged);
  });

  app.post('/api/edit', async (request) => {
    const user = authUser(ctx, request);
    const b = objectBody(request.body);
    // Empty fields leave the value as it is.
    const rawPhone = textField(b, 'phone').trim();
    const password = textField(b, 'password');
    const name = textField(b, 'name').trim();
    const email = textField(b, 'email').trim();
    let newPhone: string | undefined;
    if (rawPhone) {
      const phone = normalisePhone(rawPhone);
      if (!phone) throw badInput(M.badPhone);
      if (phone !== user.phone) newPhone = phone;
    }
    if (password && !validPassword(password)) throw badInput(M.badPassword);
    if (name.length > 200) throw badInput(M.badName);
    if (email && !validEmail(email)) throw badInput(M.badEmail);
    if (newPhone && db.prepare('SELECT 1 FROM users WHERE phone = ?').get(newPhone)) {
      throw new ApiError(401, M.phoneTaken);
    }
    // Refused before anything changes, so that a 429 leaves the account as it was.
    if (newPhone) allowCode(ctx, request, user.id, 'phone', newPhone);
    const drawn = newPhone ? await drawCode() : undefined;
    const hash = password ? await hashPassword(password) : undefined;
    const { updated, send } = db.transaction(() => {
      db.prepare(
        `UPDATE users SET name = COALESCE(?, name), email = COALESCE(?, email),
           password_hash = COALESCE(?, password_hash), updated_at = ? WHERE id = ?`,
      ).run(name || null, email || null, hash ?? null, nowText(), user.id);
      const fresh = userById(ctx, user.id)!;
      return { updated: fresh, send: newPhone && drawn ? storeCode(ctx, fresh, 'phone', drawn, newPhone) : undefined };
    })();
    send?.();
    return envelope(true, newPhone ? M.editedCodeSent : M.edited, { user: userJson(updated) });
  });

  app.post('/api/contact', async (request) => {
    const user = authUser(ctx, request);
    const b = objectBody(request.body);
    const name = textField(b, 'name').trim();
    const phone = textField(b, 'phone').trim();
    const message = textField(b, 'message').trim();
    if (!name || !phone || !message) throw badInput('الإسم ورقم الهاتف والرسالة مطلوبة');
    db.prepare('INSERT INTO contacts (user_id, name, phone, message, created_at) VALUES (?, ?, ?, ?, ?)').run(
      user.id,
      name,
      phone,
      message,
      nowText(),
    );
    return envelope(true, M.contactStored, M.contactData);
  });

  app.get('/api/user', async (request) => {
    const user = authUser(ctx, request);
    return envelope(true, '', { categories: categoriesJson(db), citys: citiesJson(db), user: userJson(user) });
  });

  app.get('/api/client/home', async (request) => {
    const user = authUser(ctx, request);
    requireOwner(user);
    const days = subscriptionDaysLeft(user);
    if (days <= 0) throw new ApiError(401, M.noSubscription);
    const counts = db
      .prepare(
        `SELECT COUNT(*) AS added, COALESCE(SUM(rented), 0) AS rented
         FROM products WHERE user_id = ? AND deleted_at IS NULL`,
      )
      .get(user.id) as { added: number; rented: number };
    return envelope(true, '', {
      have_active_subscribtion: days,
      no_added: counts.added,
      no_rented: counts.rented,
      no_n_rented: counts.added - counts.rented,
      client_percentage: clientPercentage(ctx),
      user: userJson(user),
      citys: citiesJson(db),
      categories: categoriesJson(db),
    });
  });
}

/** Operator command: makes the account of a phone an owner with the given subscription days. */
export function promote(ctx: Ctx, rawPhone: string, days: number): UserRow {
  const phone = normalisePhone(rawPhone);
  if (!phone) throw new Error(`not a phone number: ${rawPhone}`);
  const user = ctx.db.prepare('SELECT * FROM users WHERE phone = ?').get(phone) as UserRow | undefined;
  if (!user) throw new Error(`no account with the phone ${rawPhone}`);
  const ends = nowText(new Date(Date.now() + days * 86_400_000));
  ctx.db
    .prepare("UPDATE users SET role_id = '3', subscription_ends = ?, updated_at = ? WHERE id = ?")
    .run(ends, nowText(), user.id);
  return userById(ctx, user.id)!;
}
