import fs from 'node:fs';
import path from 'node:path';

import type { FastifyRequest } from 'fastify';

import { ApiError, badInput, type Ctx } from './context';
import { pictureKind } from './pictures';
import { randomName } from './security';

export type UploadedPicture = { bytes: Buffer; ext: 'png' | 'jpg' };

export type ListingUpload = {
  fields: Map<string, string>;
  image?: UploadedPicture;
  /** The "images[i]" parts, by index. */
  images: UploadedPicture[];
  deletedImages: number[];
};

const TEXT_FIELDS = new Set(['name', 'price', 'description', 'category_id', 'city_id', 'address', 'price_label_id']);

export const MAX_FURTHER_PICTURES = 5;

function checkedPicture(bytes: Buffer, field: string): UploadedPicture {
  const kind = pictureKind(bytes);
  if (!kind) throw badInput(`الملف "${field}" ليس صورة JPEG أو PNG`);
  return { bytes, ext: kind };
}

/** Reads a listing upload. File names and content types sent by the client are ignored. */
export async function readListingUpload(request: FastifyRequest, ctx: Ctx): Promise<ListingUpload> {
  if (!request.isMultipart()) throw badInput('يجب إرسال المنتج كـ multipart/form-data');
  const out: ListingUpload = { fields: new Map(), images: [], deletedImages: [] };
  const indexed = new Map<number, UploadedPicture>();
  const deleted = new Map<number, number>();
  try {
    for await (const part of request.parts()) {
      const indexMatch = /^(images|deletedImages)\[(\d{1,3})\]$/.exec(part.fieldname);
      if (part.type === 'file') {
        const bytes = await part.toBuffer();
        if (part.fieldname === 'image') out.image = checkedPicture(bytes, 'image');
        else if (indexMatch && indexMatch[1] === 'images')
          indexed.set(Number(indexMatch[2]), checkedPicture(bytes, part.fieldname));
        else throw badInput(`ملف غير متوقع "${part.fieldname}"`);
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
    const code = (e as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') {
      const mb = Math.round((ctx.settings.maxPictureBytes / 1024 / 1024) * 10) / 10;
      throw new ApiError(413, `حجم الصورة أكبر من الحد المسموح (${mb} ميغابايت)`);
    }
    if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') {
      throw new ApiError(413, 'عدد الملفات أو الحقول أكبر من المسموح');
    }
    throw e;
  }
  out.images = [...indexed.entries()].sort((a, b) => a[0] - b[0]).map(([, p]) => p);
  out.deletedImages = [...deleted.entries()].sort((a, b) => a[0] - b[0]).map(([, id]) => id);
  return out;
}

/** Writes a picture under a name of the server's choosing; answers its storage path. */
export function savePicture(ctx: Ctx, picture: UploadedPicture): string {
  const rel = `products/${randomName()}.${picture.ext}`;
  const dir = path.join(ctx.storageDir, 'products');
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(ctx.storageDir, rel), picture.bytes, { flag: 'wx' });
  return rel;
}

/** Removes stored files by their storage paths; paths that are not plain storage names are left alone. */
export function removeStored(ctx: Ctx, rels: string[]): void {
  for (const rel of rels) {
    if (!/^(products|contracts)\/[A-Za-z0-9_-]+\.(png|jpg|html)$/.test(rel)) continue;
    fs.rmSync(path.join(ctx.storageDir, rel), { force: true });
  }
}
