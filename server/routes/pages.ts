import type { FastifyInstance, FastifyReply } from 'fastify';

import type { IdRoute, QueryOf } from '../bodies';
import type { Ctx } from '../context';
import { envelope, MESSAGES } from '../envelope';
import { contractId, tryContractPassword } from '../contractAccess';
import { escapeHtml, htmlPage } from '../contract';
import { cleanPicture, sizedPicture } from '../pictures';
import { privacyPage } from '../privacyPage';
import { IMMUTABLE } from '../staticFiles';

/**
 * Built once when the module loads, since nothing in it depends on the request.
 */
const AGENT_PAGE = htmlPage(
  'الإشتراك - أورفانا',
  `<h1>اشتراك أصحاب المنتجات</h1>
<p>اعرض عقاراتك ومركباتك للإيجار على أورفانا، واستقبل طلبات الإيجار وعقودها من مكان واحد.</p>
<h2>الباقات</h2>
<table>
<tr><th>شهر</th><td>30 يوم — 15,000 SDG</td></tr>
<tr><th>ثلاثة أشهر</th><td>90 يوم — 40,000 SDG</td></tr>
<tr><th>سنة</th><td>365 يوم — 150,000 SDG</td></tr>
</table>
<h2>طريقة التجديد</h2>
<p>تواصل مع أحد وكلائنا على الرقم <span dir="ltr">+249 912 000 000</span> أو عبر صفحة «تواصل معنا» في التطبيق، وسيتم تفعيل اشتراكك خلال يوم عمل.</p>`,
);

/**
 * The form posts to the address it is shown at, so a failed try can answer with the same form plus
 * an error. The id goes into the markup as it is because it is a number; the error is text and is
 * escaped.
 */
function passwordForm(id: number, error?: string): string {
  return htmlPage(
    `عقد إيجار رقم ${id}`,
    `<h1>عقد إيجار رقم ${id}</h1>
<form method="post" action="/contract/${id}">
<label for="password">كلمة سر العقد</label>
<input id="password" name="password" type="password" inputmode="numeric" autocomplete="off" required autofocus>
${error ? `<p class="error">${escapeHtml(error)}</p>` : ''}
<button type="submit">عرض العقد</button>
</form>`,
  );
}

// The pages the server writes itself: inline style, no script, no framing, no referrer.
const PAGE_POLICY =
  "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'";

/**
 * Sets no content type, so that stored contracts can use these headers too; html adds the type for
 * the pages made here. It returns the reply for chaining.
 */
export function pageHeaders(reply: FastifyReply): FastifyReply {
  return reply
    .header('content-security-policy', PAGE_POLICY)
    .header('x-frame-options', 'DENY')
    .header('referrer-policy', 'no-referrer');
}

const html = (reply: FastifyReply) => pageHeaders(reply).type('text/html; charset=utf-8');

export function pageRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get<{ Params: { '*': string }; Querystring: QueryOf<'w'> }>('/storage/*', async (request, reply) => {
    let rel = request.params['*'];
    // A stored picture keeps its bytes (a new one gets a new name), and so do its copies, but for one of an
    // earlier version rewritten once without its metadata: same picture, new validator. The picture itself
    // answered in place of a copy still to be made is this address's answer only for now.
    let lasting = true;
    let unstored: Buffer | undefined;
    const { w } = request.query;
    if (w !== undefined) {
      if (typeof w !== 'string' || !/^\d{1,5}$/.test(w)) {
        return reply.code(400).send(envelope(false, MESSAGES.badInput));
      }
      const sized = await sizedPicture(ctx.files, rel, Number(w));
      if (sized.failure) {
        ctx.warn(
          { err: sized.failure, picture: rel },
          sized.bytes || sized.rel !== rel
            ? 'the picture or its copies could not be stored: answering what was made'
            : 'no sized copies could be made: answering the picture itself',
        );
      }
      ({ rel, lasting, bytes: unstored } = sized);
    } else {
      const cleaned = await cleanPicture(ctx.files, rel);
      if (cleaned.failure) {
        ctx.warn(
          { err: cleaned.failure, picture: rel },
          cleaned.bytes
            ? 'the picture could not be stored without its metadata: answering it without, from memory'
            : 'the picture could not be rid of its metadata: answering it as stored',
        );
      }
      unstored = cleaned.bytes;
    }
    // Made but not stored: the same picture the file will hold, without a validator.
    if (unstored) {
      const type = rel.endsWith('.png') ? 'image/png' : 'image/jpeg';
      return reply
        .type(type)
        .header('cache-control', lasting ? IMMUTABLE : 'no-cache')
        .send(unstored);
    }
    // Contracts carry the parties' identity numbers: kept out of every cache, and shown as pages of ours.
    const contract = /^contracts\//.test(rel);
    if (contract) pageHeaders(reply);
    const cache = contract ? 'private, no-store' : lasting ? IMMUTABLE : 'no-cache';
    if (await ctx.files.send(request, reply, rel, cache)) return reply;
    return reply.code(404).send(envelope(false, MESSAGES.notFound));
  });

  app.get('/agent', async (_request, reply) => reply.redirect('/agent/'));
  app.get('/agent/', async (_request, reply) => html(reply).send(AGENT_PAGE));
  const privacy = privacyPage(ctx.settings.privacyContact);
  app.get('/privacy', async (_request, reply) => html(reply).send(privacy));

  const missing = (reply: FastifyReply) =>
    html(reply).code(404).send(htmlPage('العقد غير موجود', '<h1>العقد غير موجود</h1>'));

  // Every id gets the form: whether a rent or its contract exists is told only to its password.
  app.get<IdRoute>('/contract/:id', async (request, reply) => {
    const id = contractId(request.params.id);
    if (id === undefined) return missing(reply);
    return html(reply).header('cache-control', 'no-store').send(passwordForm(id));
  });

  app.post<IdRoute>('/contract/:id', async (request, reply) => {
    const id = contractId(request.params.id);
    if (id === undefined) return missing(reply);
    html(reply).header('cache-control', 'no-store');
    // The form's field; any other body holds no password.
    const { body } = request;
    const given =
      typeof body === 'object' && body !== null && 'password' in body && typeof body.password === 'string'
        ? body.password.trim()
        : '';
    const outcome = await tryContractPassword(ctx, request, id, given);
    if (outcome.kind === 'locked') {
      return reply
        .code(429)
        .header('retry-after', String(Math.ceil(outcome.retryAfterMs / 1000)))
        .send(passwordForm(id, 'تم تجاوز عدد المحاولات، الرجاء المحاولة لاحقاً'));
    }
    if (outcome.kind === 'wrong') return reply.code(401).send(passwordForm(id, 'كلمة السر غير صحيحة'));
    const { rent } = outcome;
    const bytes = await ctx.files.read(rent.link!);
    if (!bytes) return missing(reply);
    const stored = bytes.toString('utf8');
    // The stored document is a whole page; show its main part inside this page.
    const inner = /<main>([\s\S]*)<\/main>/.exec(stored)?.[1] ?? escapeHtml(stored);
    return reply.send(
      htmlPage(
        `عقد إيجار رقم ${rent.id}`,
        `${inner}<p class="note"><a href="/storage/${escapeHtml(rent.link!)}">تحميل العقد</a></p>`,
      ),
    );
  });
}
