/*
 * Registers the endpoints by which a user signs up, logs in, proves a phone, changes password,
 * phone or details, sends a message and deletes the account. Signup and editing check the input
 * and count the request first, then hash and send the code, and write in one transaction last, so
 * a refusal or a failed send stores nothing. A code takes two requests: one draws, sends and
 * stores it, a later one checks it and removes it together with the change it permits. Login and
 * account deletion count wrong passwords through the same helper, so tries at one also count at
 * the other.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { bodySchema, objectBody, textField, wholeField, type BodyOf } from '../bodies';
import type { Ctx } from '../context';
import { ApiError, badInput, envelope, MESSAGES, TooManyTries } from '../envelope';
import { subscriptionDaysLeft } from '../owners';
import { backoff, beginTry, clientKey, hashSource, knownHere, rememberHere } from '../tries';
import { deleteAccount } from '../accountDeletion';
import { nowText } from '../db';
import { inTransaction, type Queries } from '../queries';
import type { UserRow } from '../queries/users';
import { chargeQuota } from '../quotas';
import { loginUserJson, signupUserJson, userJson } from '../records';
import { HashQueueFull, hashPassword, newToken, normalisePhone, sha256, verifyPassword } from '../security';
import { SendFailed } from '../sender';
import { removeStored } from '../uploads';
import { BACKOFFS, RULES } from '../throttle';
import {
  allowCodeRequest,
  askCode,
  checkCodeOfNoAccount,
  checkCode,
  CODE_MESSAGES,
  countGuessAtUnknownAccount,
  type CodeAsk,
  drawCode,
  sendCode,
  storeCode,
  type NewCode,
} from '../verificationCodes';

/**
 * 365 days in milliseconds, 31,536,000,000. issueToken adds it to the current time, so a token's
 * life runs from its issue and is not extended here by use.
 */
const TOKEN_TTL_MS = 365 * 24 * 3600 * 1000;

const M = {
  loggedIn: 'تم تسجيل الدخول بنجاح',
  wrongLogin: 'رقم الهاتف أو كلمة السر غير صحيحة',
  signedUp: 'تم إنشاء الحساب بنجاح، وتم إرسال رمز التفعيل إلى رقم هاتفك',
  phoneTaken: 'رقم الهاتف مسجل مسبقاً',
  verified: 'تم تأكيد رقم الهاتف بنجاح',
  alreadyActive: 'الحساب مفعل مسبقاً',
  codeSent: 'تم إرسال رمز التحقق',
  unknownUser: 'المستخدم غير موجود',
  codeOk: 'رمز التحقق صحيح',
  passwordChanged: 'تم تغيير كلمة السر بنجاح',
  phoneChanged: 'تم تغيير رقم الهاتف بنجاح',
  edited: 'تم تعديل البيانات بنجاح',
  editedCodeSent: 'تم تعديل البيانات، وتم إرسال رمز التحقق إلى رقم الهاتف الجديد',
  contactStored: 'تم إرسال رسالتك بنجاح',
  contactData: 'شكراً لتواصلك معنا، سنرد عليك في أقرب وقت',
  verifyFirst: 'الرجاء تأكيد رقم الهاتف قبل إرسال الرسالة',
  noSubscription: 'انتهى اشتراكك، الرجاء تجديد الإشتراك',
  badPhone: 'رقم الهاتف غير صالح',
  badPassword: 'يجب أن لا تقل كلمة السر عن ٨ رموز',
  badEmail: 'البريد الإلكتروني غير صالح',
  badName: 'الإسم مطلوب',
  wrongPassword: 'كلمة السر غير صحيحة',
  accountDeleted: 'تم حذف الحساب بنجاح',
} as const;

/**
 * Accepts 8 to 200 characters, both ends included. The upper bound limits how much text is handed
 * to the hash. Callers pass the password untrimmed, so spaces at its ends count towards the length
 * and are part of it.
 */
function validPassword(p: string): boolean {
  return p.length >= 8 && p.length <= 200;
}

function validEmail(e: string): boolean {
  return e.length <= 200 && /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(e);
}

/**
 * Stores only the SHA-256 of the token and returns the token itself, so this reply is the one
 * chance to hand it to the client. It takes a transaction's queries so that the token is kept or
 * dropped together with the caller's other writes.
 */
async function issueToken(q: Queries, userId: number): Promise<{ token: string; expiresAt: string }> {
  const token = newToken();
  const expiresAt = nowText(new Date(Date.now() + TOKEN_TTL_MS));
  await q.tokens.insert(userId, sha256(token), expiresAt, nowText());
  return { token, expiresAt };
}

/**
 * Gives undefined both for text that is no phone and for a phone without an account, so callers
 * answer the two cases alike.
 */
async function userByPhone(ctx: Ctx, raw: string): Promise<UserRow | undefined> {
  const phone = normalisePhone(raw);
  if (!phone) return undefined;
  return ctx.queries.users.byPhone(phone);
}

/** A second row with a value that must be unique: SQLite's code, or PostgreSQL's SQLSTATE. */
const isUniqueViolation = (e: unknown) =>
  e instanceof Error && ['SQLITE_CONSTRAINT_UNIQUE', '23505'].includes((e as { code?: string }).code ?? '');

/**
 * Handlers read through ctx.queries, but inside inTransaction they must use the `q` passed in, or
 * the statement would not belong to that transaction. Handlers that take request.user rely on it
 * being set before they run.
 */
export function accountRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db, reader } = ctx;
  const { users, products, contacts, settings } = ctx.queries;

  /**
   * Starts a password try for a phone, before the (slow) check: per phone and client address,
   * and per address, a lock after a few failures refuses even the right password; over all
   * addresses the phone's failures only slow its tries down, and not at all from a network
   * the account has proved itself from, so that strangers cannot lock its owner out.
   */
  async function beginPasswordTry(
    request: FastifyRequest,
    phoneKey: string,
    user: UserRow | undefined,
  ): Promise<{ settle: (ok: boolean) => Promise<void>; known: boolean }> {
    // With no account there is nothing to recognise, so an unknown phone goes through the slowing
    // step like a try from a new network.
    const known = user !== undefined && (await knownHere(ctx, request, user.id));
    if (!known) await backoff(ctx, BACKOFFS.login, phoneKey);
    // The second key joins phone and address, so failures at one phone from one address do not
    // lock the same phone for somebody at another address.
    const settle = await beginTry(ctx, [
      [RULES.wrongLoginsPerAddress, clientKey(request)],
      [RULES.wrongLogins, `${phoneKey}|${clientKey(request)}`],
    ]);
    return {
      known,
      // Callers must settle once on each path after the check. A false result is recorded twice:
      // in the two counters taken by beginTry, and in the phone's backoff, which beginTry does not
      // touch.
      settle: async (ok) => {
        await settle(ok);
        if (!ok) await ctx.throttle.backoffFailed(BACKOFFS.login, phoneKey);
      },
    };
  }

  const LOGIN = { phone: 'text', password: 'text' } as const;
  app.post<{ Body: BodyOf<typeof LOGIN> }>('/api/auth/login', bodySchema(LOGIN), async (request, reply) => {
    const { phone, password } = request.body;
    // Text that is no phone still needs a key to be counted under. The prefix keeps it apart from
    // real phones, and the cut at 40 characters keeps a long input from becoming a long key.
    const phoneKey = normalisePhone(phone) ?? `text:${phone.slice(0, 40)}`;
    const user = await userByPhone(ctx, phone);
    const { settle, known } = await beginPasswordTry(request, phoneKey, user);
    let right = false;
    try {
      // The password check runs even without an account, with an undefined hash, so an unknown
      // phone takes the same path as a known one. The second condition then makes the result false
      // whatever the check returned.
      right =
        (await verifyPassword(password, user?.password_hash, hashSource(request, phoneKey, known))) &&
        user !== undefined;
    } catch (e) {
      // The check broke off without a verdict, for instance because the hash queue was full.
      // Settling with true closes the try without counting a wrong password against the user.
      await settle(true);
      throw e;
    }
    // Settled before the reply, so a wrong password is on record by the time the client can try
    // again.
    await settle(right);
    if (!right || !user) return reply.code(401).send(envelope(false, M.wrongLogin));
    // Reached only after a right password. Later tries for this account from here are then found
    // by knownHere and skip the slowing step.
    await rememberHere(ctx, request, user.id);
    // An unverified account is sent a fresh code (the one from signup may have run out),
    // unless it has had its share of codes: the login itself goes through either way.
    let drawn: NewCode | undefined;
    if (!user.activited) {
      try {
        // Any answer other than 'send' leaves `drawn` undefined, so nothing is sent and the
        // transaction below stores no code.
        if ((await askCode(ctx, request, user.phone, 'signup', { userId: user.id })) === 'send') {
          drawn = await drawCode(hashSource(request, user.phone, true));
          await sendCode(ctx, user.phone, drawn, 'signup');
        }
      } catch (e) {
        // A failed send, a spent allowance and a full hash queue must not stop a login whose
        // password was right. Other errors are real failures and go on to the caller.
        if (e instanceof SendFailed) request.log.warn({ err: e.message }, 'a code could not be sent');
        else if (!(e instanceof TooManyTries || e instanceof HashQueueFull)) throw e;
        // sendCode can fail after the code was drawn. Without this reset the transaction below
        // would store a code that never reached the phone.
        drawn = undefined;
      }
    }
    // The code and the token are written in one transaction, so a failure of either leaves neither
    // behind.
    const { token, expiresAt } = await inTransaction(db, async (q) => {
      if (drawn) await storeCode(ctx, q, user, 'signup', drawn);
      return issueToken(q, user.id);
    });
    return envelope(true, M.loggedIn, {
      access_token: token,
      token_type: 'Bearer',
      expires_at: expiresAt,
      user_id: user.id,
      user: loginUserJson(user),
    });
  });

  const SIGNUP = { phone: 'text', password: 'text', name: 'text', email: 'text' } as const;
  app.post<{ Body: BodyOf<typeof SIGNUP> }>('/api/auth/signup', bodySchema(SIGNUP), async (request, reply) => {
    const { phone: rawPhone, password } = request.body;
    // Name and email are trimmed before they are checked, so a name of spaces alone counts as
    // empty. The password is left exactly as typed.
    const name = request.body.name.trim();
    const email = request.body.email.trim();
    const phone = normalisePhone(rawPhone);
    if (!phone) throw badInput(M.badPhone);
    if (!validPassword(password)) throw badInput(M.badPassword);
    if (!name || name.length > 200) throw badInput(M.badName);
    if (!validEmail(email)) throw badInput(M.badEmail);
    // Counted before "phone taken" is told, so that trying phone after phone is bounded.
    await allowCodeRequest(ctx, request);
    // An early answer that spares the hash and the message. It does not settle the matter: another
    // signup may take the phone before the insert, which the catch below handles.
    if (await users.phoneTaken(phone)) {
      return reply.code(401).send(envelope(false, M.phoneTaken));
    }
    await askCode(ctx, request, phone, 'signup', undefined, true);
    // Hashing, drawing and sending are slow, so they are done before the transaction opens. If the
    // code cannot be sent, the error leaves here and no account is created.
    const hash = await hashPassword(password, hashSource(request, phone));
    const drawn = await drawCode(hashSource(request, phone));
    await sendCode(ctx, phone, drawn, 'signup');
    // A client that has gone could never learn of the account, and would find its phone taken.
    if (request.raw.socket?.destroyed) throw new ApiError(401, MESSAGES.codeNotSent);
    let result;
    try {
      result = await inTransaction(db, async (q) => {
        // The account starts unverified and without a subscription. It becomes active through
        // /api/auth/code-v, which needs the code stored a few lines below.
        const id = await q.users.insert({
          roleId: '2',
          name,
          phone,
          email,
          passwordHash: hash,
          activited: false,
          subscriptionEnds: null,
          at: nowText(),
        });
        // The insert returns only an id, while storeCode and the reply need the whole row.
        const user = (await q.users.byId(id))!;
        await storeCode(ctx, q, user, 'signup', drawn);
        // Given `q` so that the remembered network is written with the account. The new user row
        // is not visible outside this transaction yet.
        await rememberHere(ctx, request, id, q);
        return { user, ...(await issueToken(q, id)) };
      });
    } catch (e) {
      // Two signups with the same phone can both pass the phoneTaken check. The second insert then
      // breaks the unique rule, and its sender gets the same reply as from the early check.
      if (isUniqueViolation(e)) return reply.code(401).send(envelope(false, M.phoneTaken));
      throw e;
    }
    return envelope(true, M.signedUp, {
      user: signupUserJson(result.user),
      access_token: result.token,
      token_type: 'Bearer',
      expires_at: result.expiresAt,
    });
  });

  const CODE = { user_id: 'whole', code: 'whole' } as const;
  app.post<{ Body: BodyOf<typeof CODE> }>('/api/auth/code-v', bodySchema(CODE), async (request) => {
    const { user_id: userId, code } = request.body;
    const user = await users.byId(userId);
    if (!user) {
      // A guess at an id without an account is counted too and answered as a wrong code.
      await countGuessAtUnknownAccount(ctx, request);
      throw new ApiError(401, CODE_MESSAGES.wrongCode);
    }
    if (user.activited) throw new ApiError(401, M.alreadyActive);
    const row = await checkCode(ctx, request, user.id, 'signup', String(code));
    // Activation and removal of the code go together, so a used code does not stay behind and a
    // failure leaves it usable.
    await inTransaction(db, async (q) => {
      await q.users.activate(user.id, nowText());
      await q.codes.remove(row.id);
    });
    return envelope(true, M.verified);
  });

  const RESEND = { user_id: 'whole' } as const;
  app.post<{ Body: BodyOf<typeof RESEND> }>('/api/auth/code-resend', bodySchema(RESEND), async (request) => {
    const user = await users.byId(request.body.user_id);
    if (!user) throw new ApiError(401, M.unknownUser);
    if (user.activited) throw new ApiError(401, M.alreadyActive);
    // When askCode does not say 'send', no code is drawn or sent, yet the reply is the same.
    if ((await askCode(ctx, request, user.phone, 'signup', { userId: user.id })) === 'send') {
      const drawn = await drawCode(hashSource(request, user.phone));
      // Sent before it is stored: if the send fails, storeCode is not reached and the codes
      // already held for the account stay as they were.
      await sendCode(ctx, user.phone, drawn, 'signup');
      await inTransaction(db, (q) => storeCode(ctx, q, user, 'signup', drawn));
    }
    return envelope(true, M.codeSent);
  });

  const PHONE = { phone: 'text' } as const;
  app.post<{ Body: BodyOf<typeof PHONE> }>('/api/auth/request-change-password', bodySchema(PHONE), async (request) => {
    const phone = normalisePhone(request.body.phone);
    // A phone that is no account's is answered exactly as one that is, and counted alike: the
    // answer names no account (the app does not read the id it carries).
    const user = phone === undefined ? undefined : await users.byPhone(phone);
    // Inputs that are no phone share the key 'none'. Without an account the last argument is
    // undefined.
    const ask: CodeAsk = await askCode(ctx, request, phone ?? 'none', 'password', user && { userId: user.id });
    // Drawn before the account is looked at, so both cases do the hashing work. For a phone
    // without an account the result is dropped.
    const drawn = await drawCode(hashSource(request, phone));
    if (user && ask === 'send') {
      await sendCode(ctx, user.phone, drawn, 'password');
      await inTransaction(db, (q) => storeCode(ctx, q, user, 'password', drawn));
    }
    return envelope(true, M.codeSent, { userId: 0 });
  });

  const PHONE_CODE = { phone: 'text', code: 'whole' } as const;
  const confirmCode = '/api/auth/confirm-change-password-code';
  app.post<{ Body: BodyOf<typeof PHONE_CODE> }>(confirmCode, bodySchema(PHONE_CODE), async (request) => {
    const { phone, code } = request.body;
    const user = await userByPhone(ctx, phone);
    if (!user) return checkCodeOfNoAccount(ctx, request, normalisePhone(phone), 'password');
    // Checks the code but leaves it in place, because /api/auth/change-password receives the same
    // code again and is the one to remove it.
    await checkCode(ctx, request, user.id, 'password', String(code));
    return envelope(true, M.codeOk);
  });

  const NEW_PASSWORD = { phone: 'text', code: 'text', password: 'text' } as const;
  app.post<{ Body: BodyOf<typeof NEW_PASSWORD> }>(
    '/api/auth/change-password',
    bodySchema(NEW_PASSWORD),
    async (request) => {
      const { phone, password } = request.body;
      const code = request.body.code.trim();
      // Tested before the code, so a password that is too short does not use up a guess.
      if (!validPassword(password)) throw badInput(M.badPassword);
      const user = await userByPhone(ctx, phone);
      if (!user) return checkCodeOfNoAccount(ctx, request, normalisePhone(phone), 'password');
      const row = await checkCode(ctx, request, user.id, 'password', code);
      const hash = await hashPassword(password, hashSource(request, user.phone));
      // Removing the code decides who may go on: of two requests that both passed checkCode, the
      // one that finds the row gone is refused and its password is not written.
      await inTransaction(db, async (q) => {
        // Another request may have used the code meanwhile.
        if (!(await q.codes.remove(row.id))) throw new ApiError(401, CODE_MESSAGES.wrongCode);
        // The code reached the phone, which proves it as well as the signup code would.
        await q.users.setPassword(user.id, hash, nowText());
        // Ends the existing sessions, so whoever was logged in with the old password must log in
        // again. No token is issued here.
        await q.tokens.removeOfUser(user.id);
        // A phone someone else signed up with and never verified is its owner's from here on:
        // nothing the stranger asked for outlives the claim.
        if (!user.activited) {
          // These codes were requested while the phone was unproved. A pending 'phone' code could
          // otherwise still move the account to another number.
          await q.codes.removeOf(user.id, 'signup');
          await q.codes.removeOf(user.id, 'phone');
        }
      });
      return envelope(true, M.passwordChanged);
    },
  );

  app.post('/api/change-phone', async (request) => {
    const { user } = request;
    const b = objectBody(request.body);
    const code = wholeField(b, 'code');
    const row = await checkCode(ctx, request, user.id, 'phone', String(code));
    let outcome: boolean;
    try {
      // Returning false lets the transaction finish, so the code is spent although the phone
      // turned out to be taken. Throwing here would undo the removal.
      outcome = await inTransaction(db, async (q) => {
        if (!(await q.codes.remove(row.id))) throw new ApiError(401, CODE_MESSAGES.wrongCode);
        // A phone code always carries its new phone.
        const phone = row.new_phone!;
        if (await q.users.phoneTakenByOther(phone, user.id)) return false;
        await q.users.setPhone(user.id, phone, nowText());
        return true;
      });
    } catch (e) {
      // Taken meanwhile by a signup on another server.
      if (!isUniqueViolation(e)) throw e;
      // The unique rule stopped setPhone. Both ways of finding the phone taken meet in the one
      // reply below.
      outcome = false;
    }
    if (!outcome) throw new ApiError(401, M.phoneTaken);
    return envelope(true, M.phoneChanged);
  });

  app.post('/api/edit', async (request) => {
    const { user } = request;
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
      // The account's own number, even written in another form, is no change: no code is asked for
      // and only the other fields are edited.
      if (phone !== user.phone) newPhone = phone;
    }
    if (password && !validPassword(password)) throw badInput(M.badPassword);
    if (name.length > 200) throw badInput(M.badName);
    if (email && !validEmail(email)) throw badInput(M.badEmail);
    // Refused before anything changes, so that a 429 leaves the account as it was; the address
    // is counted before "phone taken" is told, as at signup.
    let ask: CodeAsk | undefined;
    if (newPhone) {
      await allowCodeRequest(ctx, request);
      if (await users.phoneTaken(newPhone)) throw new ApiError(401, M.phoneTaken);
      ask = await askCode(ctx, request, newPhone, 'phone', { userId: user.id, newPhone }, true);
    }
    // Left undefined when the phone stays the same or askCode does not say 'send'. The two uses
    // below test it before sending and storing.
    const drawn = newPhone && ask === 'send' ? await drawCode(hashSource(request, newPhone)) : undefined;
    const hash = password ? await hashPassword(password, hashSource(request, user.phone)) : undefined;
    // Sent before anything changes: a code that cannot go out leaves the account as it was.
    if (newPhone && drawn) await sendCode(ctx, newPhone, drawn, 'phone');
    // The new phone is not written to the user here. It is stored with the code, and
    // /api/change-phone sets it once that code comes back.
    const updated = await inTransaction(db, async (q) => {
      await q.users.edit(user.id, { name: name || null, email: email || null, passwordHash: hash ?? null }, nowText());
      const fresh = (await q.users.byId(user.id))!;
      if (newPhone && drawn) await storeCode(ctx, q, fresh, 'phone', drawn, newPhone);
      return fresh;
    });
    return envelope(true, newPhone ? M.editedCodeSent : M.edited, { user: userJson(updated) });
  });

  app.post('/api/contact', async (request) => {
    const { user } = request;
    const b = objectBody(request.body);
    const name = textField(b, 'name').trim();
    const phone = textField(b, 'phone').trim();
    const message = textField(b, 'message').trim();
    if (!name || !phone || !message) throw badInput('الإسم ورقم الهاتف والرسالة مطلوبة');
    // A fresh signup per batch of messages would pass any per-account quota; a verified phone costs a real one.
    if (!user.activited) throw new ApiError(401, M.verifyFirst);
    // Charged after the checks, so a refused message costs nothing from the quota.
    await chargeQuota(ctx, user.id, { messages: 1 });
    await contacts.insert(user.id, name, phone, message, nowText());
    return envelope(true, M.contactStored, M.contactData);
  });

  app.post('/api/user/delete', async (request, reply) => {
    const { user } = request;
    const b = objectBody(request.body);
    const password = textField(b, 'password');
    // The same counters as a login: a stolen token cannot be used to guess the password either.
    const { settle, known } = await beginPasswordTry(request, user.phone, user);
    let right = false;
    try {
      // The account is known from the request, so the result needs no further test as it does at
      // login.
      right = await verifyPassword(password, user.password_hash, hashSource(request, user.phone, known));
    } catch (e) {
      // As at login, a check that broke off is not counted as a wrong password.
      await settle(true);
      throw e;
    }
    await settle(right);
    if (!right) return reply.code(401).send(envelope(false, M.wrongPassword));
    // The rows go first and the files after, using the list deleteAccount returns. A failed
    // deletion therefore keeps its files.
    const files = await deleteAccount(ctx, user.id);
    await removeStored(ctx, files);
    ctx.outbox.forget(user.phone);
    return envelope(true, M.accountDeleted);
  });

  app.get('/api/user', async (request) => {
    const { user } = request;
    return envelope(true, '', {
      categories: await reader.categories(),
      citys: await reader.cities(),
      user: userJson(user),
    });
  });

  app.get('/api/client/home', async (request) => {
    const { user } = request;
    const days = subscriptionDaysLeft(user);
    // Zero days left already counts as ended; with one day left the page still opens.
    if (days <= 0) throw new ApiError(401, M.noSubscription);
    const counts = await products.ownerCounts(user.id);
    return envelope(true, '', {
      have_active_subscribtion: days,
      no_added: counts.added,
      no_rented: counts.rented,
      no_n_rented: counts.added - counts.rented,
      client_percentage: await settings.clientPercentage(),
      user: userJson(user),
      citys: await reader.cities(),
      categories: await reader.categories(),
    });
  });
}
