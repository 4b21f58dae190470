import fs from 'node:fs';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import type { FastifyReply, FastifyRequest } from 'fastify';

import type { Ctx } from './context';
import { ApiError, badInput } from './envelope';
import type { Db } from './db';
import { isUnfinishedWrite, type FileStore } from './fileStore';
import { encodePicture, pictureKind, picturesOfCopy, storedFilesOf, UnreadablePicture, writePicture } from './pictures';
import { randomName } from './security';

/** A picture as it arrived, in a temporary file until it is saved. */
export type UploadedPicture = { file: string; ext: 'png' | 'jpg'; field: string };

export type ListingUpload = {
  fields: Map<string, string>;
  image?: UploadedPicture;
  /** The "images[i]" parts, by index. */
  images: UploadedPicture[];
  deletedImages: number[];
};

const TEXT_FIELDS = new Set(['name', 'price', 'description', 'category_id', 'city_id', 'address', 'price_label_id']);

export const MAX_FURTHER_PICTURES = 5;
const MAX_FILES = 1 + MAX_FURTHER_PICTURES;

export const UPLOAD_LIMITS = { fields: 40, fieldSize: 16 * 1024, parts: 60 };

/** The whole request: every picture at its largest, plus room for the text fields and part headers. */
export function uploadCap(maxPictureBytes: number): number {
  return MAX_FILES * maxPictureBytes + 1024 * 1024;
}

const M = {
  notMultipart: 'يجب إرسال المنتج كـ multipart/form-data',
  malformed: 'طلب multipart غير صالح',
  tooManyPictures: `لا يمكن إضافة أكثر من ${MAX_FURTHER_PICTURES} صور إضافية`,
  tooManyParts: 'عدد الملفات أو الحقول أكبر من المسموح',
  requestTooLarge: 'حجم الطلب أكبر من الحد المسموح',
} as const;

function pictureTooLarge(ctx: Ctx): ApiError {
  const mb = Math.round((ctx.settings.maxPictureBytes / 1024 / 1024) * 10) / 10;
  return new ApiError(413, `حجم الصورة أكبر من الحد المسموح (${mb} ميغابايت)`);
}

const notAPicture = (field: string) => badInput(`الملف "${field}" ليس صورة JPEG أو PNG`);

export function tmpDirOf(storageDir: string): string {
  return path.join(storageDir, 'tmp');
}

/**
 * Streams one file part into a temporary file, counting its bytes and checking its first
 * ones: a file over the size limit, or one that is no JPEG/PNG, stops the upload there.
 */
async function receivePicture(ctx: Ctx, stream: Readable, field: string, temps: string[]): Promise<UploadedPicture> {
  const dir = tmpDirOf(ctx.storageDir);
  fs.mkdirSync(dir, { recursive: true });
  const file = path.join(dir, `${randomName()}.part`);
  temps.push(file);
  const limit = ctx.settings.maxPictureBytes;
  let head = Buffer.alloc(0);
  let size = 0;
  let ext: UploadedPicture['ext'] | undefined;
  const notPicture = () => notAPicture(field);
  await pipeline(
    stream,
    async function* (source: AsyncIterable<Buffer>) {
      for await (const chunk of source) {
        size += chunk.length;
        if (size > limit) throw pictureTooLarge(ctx);
        if (!ext) {
          head = Buffer.concat([head, chunk.subarray(0, 16)]);
          if (head.length >= 8) {
            ext = pictureKind(head);
            if (!ext) throw notPicture();
          }
        }
        yield chunk;
      }
    },
    // Opened here and now, so that the file exists before anything can fail and be cleaned up.
    fs.createWriteStream('', { fd: fs.openSync(file, 'wx') }),
  );
  ext ??= pictureKind(head);
  if (!ext) throw notPicture();
  return { file, ext, field };
}

/**
 * Reads a listing upload, counting files and bytes as they arrive, and hands it to `handle`.
 * File names and content types sent by the client are ignored. Temporary files that
 * `handle` did not save are removed afterwards, whatever happens.
 */
export async function withListingUpload<T>(
  request: FastifyRequest,
  reply: FastifyReply,
  ctx: Ctx,
  handle: (upload: ListingUpload) => Promise<T> | T,
): Promise<T> {
  const temps: string[] = [];
  try {
    return await handle(await readListingUpload(request, reply, ctx, temps));
  } finally {
    for (const t of temps) fs.rmSync(t, { force: true });
  }
}

async function readListingUpload(
  request: FastifyRequest,
  reply: FastifyReply,
  ctx: Ctx,
  temps: string[],
): Promise<ListingUpload> {
  if (!request.isMultipart()) throw badInput(M.notMultipart);
  const cap = uploadCap(ctx.settings.maxPictureBytes);

  const out: ListingUpload = { fields: new Map(), images: [], deletedImages: [] };
  const indexed = new Map<number, UploadedPicture>();
  const deleted = new Map<number, number>();

  // The body is counted as it arrives; past the cap, every wait below gives up. Once the
  // upload is refused, what still arrives is dropped unread: closing the connection with
  // data unread would reset it, and a client still sending would lose the answer. A client
  // that sends on far past the cap loses the connection.
  let received = 0;
  let refused = false;
  let giveUp: (e: Error) => void = () => {};
  const overCap = new Promise<never>((_, reject) => (giveUp = reject));
  overCap.catch(() => {});
  const count = (chunk: Buffer) => {
    received += chunk.length;
    if (received <= cap) return;
    if (!refused) giveUp(new ApiError(413, M.requestTooLarge));
    else if (received > 2 * cap && reply.raw.writableFinished) request.raw.destroy();
  };
  const bounded = <T>(p: Promise<T>) => Promise.race([p, overCap]);

  let current: Readable | undefined;
  request.raw.on('data', count);
  try {
    if (Number(request.headers['content-length']) > cap) throw new ApiError(413, M.requestTooLarge);
    const parts = request.parts({ limits: { ...UPLOAD_LIMITS, fileSize: ctx.settings.maxPictureBytes + 1 } });
    for (;;) {
      const next = await bounded(parts.next());
      if (next.done) break;
      const part = next.value;
      const indexMatch = /^(images|deletedImages)\[(\d{1,3})\]$/.exec(part.fieldname);
      if (part.type === 'file') {
        current = part.file;
        const further = indexMatch?.[1] === 'images';
        if (part.fieldname === 'image' ? out.image !== undefined : !further) {
          throw badInput(`ملف غير متوقع "${part.fieldname}"`);
        }
        // The first picture past the limit ends the upload; the rest is never read.
        if (further && (indexed.size >= MAX_FURTHER_PICTURES || indexed.has(Number(indexMatch![2])))) {
          throw badInput(M.tooManyPictures);
        }
        const picture = await bounded(receivePicture(ctx, part.file, part.fieldname, temps));
        if (part.fieldname === 'image') out.image = picture;
        else indexed.set(Number(indexMatch![2]), picture);
        current = undefined;
      } else {
        const value = String(part.value ?? '');
        if (indexMatch && indexMatch[1] === 'deletedImages') {
          if (!/^\d{1,15}$/.test(value.trim())) throw badInput(`"${part.fieldname}" يجب أن يكون رقماً`);
          deleted.set(Number(indexMatch[2]), Number(value.trim()));
        } else if (TEXT_FIELDS.has(part.fieldname)) {
          out.fields.set(part.fieldname, value);
        }
      }
    }
  } catch (e) {
    refused = true;
    request.raw.unpipe();
    current?.destroy();
    request.raw.resume();
    throw uploadError(ctx, e);
  }
  request.raw.off('data', count);
  out.images = [...indexed.entries()].sort((a, b) => a[0] - b[0]).map(([, p]) => p);
  out.deletedImages = [...deleted.entries()].sort((a, b) => a[0] - b[0]).map(([, id]) => id);
  return out;
}

/** The parser's refusals as envelopes: limits are 413, anything malformed 400; file system faults stay 500. */
function uploadError(ctx: Ctx, e: unknown): unknown {
  if (e instanceof ApiError) return e;
  const err = e as { code?: string; syscall?: string; message?: string };
  if (err.syscall) return e;
  if (err.code === 'FST_REQ_FILE_TOO_LARGE') return pictureTooLarge(ctx);
  if (err.code === 'FST_FILES_LIMIT' || err.code === 'FST_PARTS_LIMIT' || err.code === 'FST_FIELDS_LIMIT') {
    return new ApiError(413, M.tooManyParts);
  }
  return badInput(M.malformed);
}

/**
 * Stores a received picture under a name of the server's choosing, as JPEG with its sized
 * copies; answers its storage path. One whose bytes do not decode whole is refused (400).
 */
export async function savePicture(ctx: Ctx, picture: UploadedPicture): Promise<string> {
  let encoded;
  try {
    encoded = await encodePicture(picture.file, picture.ext);
  } catch (e) {
    if (e instanceof UnreadablePicture) throw notAPicture(picture.field);
    throw e;
  }
  return writePicture(ctx.files, randomName(), encoded);
}

const STORED_NAME = /^(products|contracts)\/[A-Za-z0-9_-]+\.(png|jpg|html)$/;

/**
 * Removes stored files by their storage paths, each picture with its sized copies; paths that
 * are not plain storage names are left alone. Every deletion of a stored picture goes through here.
 */
export async function removeStored(ctx: Ctx, rels: string[]): Promise<void> {
  for (const rel of rels) {
    if (!STORED_NAME.test(rel)) continue;
    for (const file of storedFilesOf(rel)) await ctx.files.remove(file);
  }
}

/**
 * Removes pictures and contracts that no row names (left by a crash between writing the
 * file and the database) and unfinished uploads. Run at start, before any request. Files
 * written within `inFlightMs` are left: another server sharing the folder may be in the
 * middle of the request that writes them and then names them.
 */
export async function removeOrphans(db: Db, files: FileStore, storageDir: string, inFlightMs: number): Promise<number> {
  const before = Date.now() - inFlightMs;
  const named = new Set<string>();
  for (const { rel } of await db.selectFrom('products').select('image as rel').execute()) named.add(rel);
  for (const { rel } of await db.selectFrom('product_images').select('src as rel').execute()) named.add(rel);
  for (const { rel } of await db.selectFrom('rents').select('link as rel').where('link', 'is not', null).execute()) {
    if (rel !== null) named.add(rel);
  }
  let removed = 0;
  for (const folder of ['products', 'contracts']) {
    for (const { rel, modifiedMs } of await files.list(folder)) {
      if (modifiedMs > before) continue;
      const copyOf = picturesOfCopy(rel);
      if (copyOf) {
        if (copyOf.some((p) => named.has(p))) continue;
      } else if (named.has(rel) || (!STORED_NAME.test(rel) && !isUnfinishedWrite(rel))) continue;
      await files.remove(rel);
      removed++;
    }
  }
  let uploads: string[] = [];
  try {
    uploads = fs.readdirSync(tmpDirOf(storageDir));
  } catch {
    // none yet
  }
  for (const name of uploads) {
    const file = path.join(tmpDirOf(storageDir), name);
    const stat = fs.statSync(file, { throwIfNoEntry: false });
    if (stat && stat.mtimeMs <= before) fs.rmSync(file, { recursive: true, force: true });
  }
  return removed;
}
