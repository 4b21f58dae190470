// Stored pictures: checked by decoding them whole, stored as JPEG without the camera's
// metadata (the GPS position among it) and turned as taken, with copies in a few fixed
// widths beside them, so that a card fetches what it draws and not the whole upload.
import sharp, { type Metadata, type OutputInfo } from 'sharp';

import type { FileStore } from './fileStore';

export type PictureKind = 'png' | 'jpg';

/**
 * Used both ways: to recognise a PNG and to begin the ones written here.
 */
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** The picture's kind by its first bytes; the client's file name and content type are not trusted. */
export function pictureKind(bytes: Buffer): PictureKind | undefined {
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return 'png';
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  return undefined;
}

/**
 * The widths kept beside every stored picture narrower than it: a grid card on a phone at
 * pixel ratio 1, 2 and 3 (about 175 wide), and the item page's carousel across the screen.
 */
export const PICTURE_WIDTHS = [240, 360, 540, 720, 1080] as const;

// Copies up to this width are the ones cheap phones draw: every card of every list at pixel
// ratio 1 to 3, and the item page's carousel at ratio 2. Their bytes count most, and mozjpeg
// (trellis quantisation, progressive scans) takes 12-16 % off them for a few milliseconds each.
// The 1080 copy and the picture itself are fetched far less: plain libjpeg-turbo with mozjpeg's
// quantisation table encodes them ten times faster for 5-15 % more bytes.
const MOZJPEG_WIDTH_MAX = 720;

// A 48-megapixel camera's photo passes; a small file that unpacks into gigabytes does not.
const MAX_INPUT_PIXELS = 50_000_000;
// The app sends quality 50: a higher one here would only make the upload larger.
const ORIGINAL_QUALITY = 75;
const COPY_QUALITY = 70;
// Encodes of one picture run two at a time: libuv's pool (four threads) also reads the files
// being served and hashes passwords, so half of it stays free.
const LANES = 2;

// Each picture is new: nothing gained from libvips' cache of operations, only memory held.
sharp.cache(false);

// Pictures stored before any were re-encoded may be PNG; every copy is a JPEG.
const PICTURE_NAME = /^products\/[A-Za-z0-9_-]+\.(jpg|png)$/;
const COPY_NAME = /^(products\/[A-Za-z0-9_-]+)\.w(\d+)\.jpg$/;

/** The stored copy of `rel` at `width` (a name the stored-name rules recognise as a copy). */
export function copyPath(rel: string, width: number): string {
  return rel.replace(/\.(jpg|png)$/, `.w${width}.jpg`);
}

/** For a name of a copy, the pictures it may be a copy of (none at a width not kept); undefined for other names. */
export function picturesOfCopy(rel: string): string[] | undefined {
  const m = COPY_NAME.exec(rel);
  if (!m) return undefined;
  return PICTURE_WIDTHS.some((w) => String(w) === m[2]) ? [`${m[1]}.jpg`, `${m[1]}.png`] : [];
}

/** Every file stored for the picture `rel`: itself and its copies. */
export function storedFilesOf(rel: string): string[] {
  return PICTURE_NAME.test(rel) ? [rel, ...PICTURE_WIDTHS.map((w) => copyPath(rel, w))] : [rel];
}

/** A picture whose bytes do not decode as the picture its first bytes claim. */
export class UnreadablePicture extends Error {}

// One picture at a time: sharp works on libuv's pool, which file reads and password hashing need too.
let queue: Promise<unknown> = Promise.resolve();
function oneAtATime<T>(work: () => Promise<T>): Promise<T> {
  const run = queue.then(work, work);
  queue = run.catch(() => {});
  return run;
}

async function inLanes<T>(jobs: (() => Promise<T>)[]): Promise<T[]> {
  const done: T[] = new Array(jobs.length);
  let next = 0;
  const lane = async () => {
    while (next < jobs.length) {
      const i = next++;
      done[i] = await jobs[i]();
    }
  };
  await Promise.all(Array.from({ length: Math.min(LANES, jobs.length) }, lane));
  return done;
}

type Pixels = { data: Buffer; info: OutputInfo };

/** Decodes `input` whole, upright, on white, in sRGB; UnreadablePicture when it does not decode as `claimed`. */
async function decode(input: string | Buffer, claimed?: PictureKind): Promise<Pixels> {
  try {
    const source = sharp(input, { failOn: 'error', limitInputPixels: MAX_INPUT_PIXELS });
    const { format } = await source.metadata();
    if (claimed && format !== (claimed === 'jpg' ? 'jpeg' : 'png')) throw new UnreadablePicture(String(format));
    return await source
      .rotate()
      .flatten({ background: '#ffffff' })
      .toColourspace('srgb')
      .raw()
      .toBuffer({ resolveWithObject: true });
  } catch (e) {
    throw e instanceof UnreadablePicture ? e : new UnreadablePicture((e as Error).message);
  }
}

/** The picture at `width` (undefined: its own), as JPEG without metadata. */
function encode(pixels: Pixels, width: number | undefined, quick: boolean): Promise<Buffer> {
  const { width: w, height, channels } = pixels.info;
  let image = sharp(pixels.data, { raw: { width: w, height, channels } });
  if (width !== undefined) image = image.resize({ width });
  return width !== undefined && width <= MOZJPEG_WIDTH_MAX && !quick
    ? image.jpeg({ quality: COPY_QUALITY, mozjpeg: true }).toBuffer()
    : image.jpeg({ quality: width === undefined ? ORIGINAL_QUALITY : COPY_QUALITY, quantisationTable: 3 }).toBuffer();
}

const widthsUnder = (width: number) => PICTURE_WIDTHS.filter((w) => w < width);

/** A picture made ready to store: itself re-encoded, and its copies by width. */
export type EncodedPicture = { original: Buffer; copies: [number, Buffer][] };

/**
 * Decodes `input` whole, refusing it with UnreadablePicture when it does not decode as
 * `claimed`, and encodes it as JPEG, turned upright and without metadata, with its copies.
 * `quick` (the demo pictures) encodes every copy the fast way.
 */
export function encodePicture(input: string | Buffer, claimed?: PictureKind, quick = false): Promise<EncodedPicture> {
  return oneAtATime(async () => {
    const pixels = await decode(input, claimed);
    const widths = widthsUnder(pixels.info.width);
    // The largest first, so that the two lanes end together.
    const [original, ...copies] = await inLanes([
      () => encode(pixels, undefined, quick),
      ...[...widths].reverse().map((w) => () => encode(pixels, w, quick)),
    ]);
    return { original, copies: widths.map((w, i): [number, Buffer] => [w, copies[widths.length - 1 - i]]) };
  });
}

/** Writes an encoded picture as `products/<name>.jpg` and its copies; answers its storage path. */
export async function writePicture(files: FileStore, name: string, picture: EncodedPicture): Promise<string> {
  const rel = `products/${name}.jpg`;
  const stored: [string, Buffer][] = [
    [rel, picture.original],
    ...picture.copies.map(([w, b]): [string, Buffer] => [copyPath(rel, w), b]),
  ];
  const written: string[] = [];
  try {
    // Names are random, and a name taken refuses the write: a file already there is another picture's.
    for (const [f, bytes] of stored) {
      await files.put(f, bytes);
      written.push(f);
    }
  } catch (e) {
    for (const f of written) await files.remove(f);
    throw e;
  }
  return rel;
}

/**
 * What `/storage/<picture>?w=` answers: a stored file, and whether that answer holds for good; or, when the
 * picture could not be stored without its metadata, `bytes` of it without, to answer from memory.
 */
export type SizedAnswer = { rel: string; lasting: boolean; failure?: unknown; bytes?: Buffer };

// Per store: the copies being made and the pictures being rewritten, by picture; what was learnt of pictures
// asked for copies they lack; the pictures known to carry no metadata.
type CopyWork = {
  making: Map<string, Promise<MadeCopies>>;
  cleaning: Map<string, Promise<CleanAnswer>>;
  known: Map<string, number | 'unreadable'>;
  clean: Map<string, true>;
};
const work = new WeakMap<FileStore, CopyWork>();
// By picture: the width from which it has no copies (its own, or where a copy would outweigh it), or that it
// does not decode. Bounded, as the memory it takes.
const KNOWN_MAX = 10_000;

function workOf(files: FileStore): CopyWork {
  let w = work.get(files);
  if (!w) work.set(files, (w = { making: new Map(), cleaning: new Map(), known: new Map(), clean: new Map() }));
  return w;
}

function remember<T>(known: Map<string, T>, rel: string, value: T): void {
  if (known.size >= KNOWN_MAX) known.delete(known.keys().next().value!);
  known.set(rel, value);
}

/** Whether a stored picture holds what this version never stores: the camera's metadata, or a turn still to make. */
function carriesMetadata(meta: Metadata): boolean {
  return Boolean(meta.exif || meta.xmp || meta.iptc || meta.comments?.length) || (meta.orientation ?? 1) !== 1;
}

/** Nothing to do before the stored picture is served; or its rewrite failed, with its bytes without metadata. */
export type CleanAnswer = { failure?: unknown; bytes?: Buffer };

/**
 * Makes sure the stored picture `rel` is served without the camera's metadata and upright. Earlier versions
 * stored uploads as they came; such a picture is rewritten in its place once, on the first request that would
 * answer it, however many ask at once, and that request waits. Pictures already without metadata (every one
 * this version stores) are left as they are. When the rewrite fails, `bytes` are the picture without its
 * metadata if it could be made, and `failure` says why; an undecodable picture is left as it is.
 */
export function cleanPicture(files: FileStore, rel: string): Promise<CleanAnswer> {
  if (!PICTURE_NAME.test(rel)) return Promise.resolve({});
  const w = workOf(files);
  if (w.clean.has(rel) || w.known.get(rel) === 'unreadable') return Promise.resolve({});
  let job = w.cleaning.get(rel);
  if (!job) {
    job = rewriteWithoutMetadata(files, rel, w).finally(() => w.cleaning.delete(rel));
    w.cleaning.set(rel, job);
  }
  return job;
}

async function rewriteWithoutMetadata(files: FileStore, rel: string, w: CopyWork): Promise<CleanAnswer> {
  const bytes = await files.read(rel);
  if (!bytes) return {};
  let cleaned: Buffer;
  try {
    let meta: Metadata;
    try {
      meta = await sharp(bytes).metadata();
    } catch (e) {
      throw new UnreadablePicture((e as Error).message);
    }
    if (!carriesMetadata(meta)) {
      remember(w.clean, rel, true);
      return {};
    }
    // The same encoding an upload gets, so that two servers rewriting one picture at once write the same bytes.
    cleaned = await oneAtATime(async () =>
      rel.endsWith('.png') ? withoutMetadataPng(bytes) : encode(await decode(bytes), undefined, false),
    );
  } catch (e) {
    if (e instanceof UnreadablePicture) remember(w.known, rel, 'unreadable');
    return { failure: e };
  }
  try {
    await files.replace(rel, cleaned);
  } catch (e) {
    return { failure: e, bytes: cleaned };
  }
  remember(w.clean, rel, true);
  return {};
}

/** A PNG stays a PNG at its address: turned upright, without metadata, its transparency kept. */
async function withoutMetadataPng(bytes: Buffer): Promise<Buffer> {
  try {
    return await sharp(bytes, { failOn: 'error', limitInputPixels: MAX_INPUT_PIXELS }).rotate().png().toBuffer();
  } catch (e) {
    throw new UnreadablePicture((e as Error).message);
  }
}

/**
 * The file to answer for `rel` asked at `width`: the uncopied kept copy at least that wide,
 * or the picture itself when it is no wider than that copy would be. A picture stored before
 * copies were kept (or whose copies a stopped server left unfinished) gets them made here,
 * once however many requests ask at once, and the request waits for them. When making them
 * fails (`failure`), the picture itself is the answer, and not a lasting one. The picture
 * itself, answered or copied, is first rid of its metadata (`cleanPicture`).
 */
export async function sizedPicture(files: FileStore, rel: string, width: number): Promise<SizedAnswer> {
  if (!PICTURE_NAME.test(rel)) return { rel, lasting: true };
  const kept = PICTURE_WIDTHS.find((w) => w >= width);
  const copy = kept === undefined ? undefined : copyPath(rel, kept);
  if (copy && (await files.has(copy))) return { rel: copy, lasting: true };
  // From here on the answer may be the picture itself, and copies are made from it.
  const cleaned = await cleanPicture(files, rel);
  if (cleaned.failure && !cleaned.bytes) return { rel, lasting: false, failure: cleaned.failure };
  const itself: SizedAnswer = cleaned.bytes
    ? { rel, lasting: true, failure: cleaned.failure, bytes: cleaned.bytes }
    : { rel, lasting: true };
  if (kept === undefined || copy === undefined) return itself;
  const { making, known } = workOf(files);
  const seen = known.get(rel);
  if (seen === 'unreadable') return { rel, lasting: false };
  if (seen !== undefined && seen <= kept) return itself;
  try {
    const own = seen ?? (await uprightWidth(cleaned.bytes ?? (await files.read(rel))));
    if (own === undefined) return { rel, lasting: true };
    if (own <= kept) {
      remember(known, rel, own);
      return itself;
    }
    let made = making.get(rel);
    if (!made) {
      made = makeCopies(files, rel, cleaned.bytes).finally(() => making.delete(rel));
      making.set(rel, made);
    }
    const { uncopied, failure, unstored } = await made;
    if (uncopied !== undefined && uncopied <= kept) {
      remember(known, rel, uncopied);
      return itself;
    }
    // Copies made but not stored are still the right answer: a cache that keeps it (a phone's keeps any
    // answer) keeps the copy, never the whole picture at a copy's address.
    if (failure) return { rel: copy, lasting: true, failure, bytes: unstored?.get(kept) };
    return cleaned.failure ? { rel: copy, lasting: true, failure: cleaned.failure } : { rel: copy, lasting: true };
  } catch (e) {
    if (e instanceof UnreadablePicture) remember(known, rel, 'unreadable');
    return { rel, lasting: false, failure: e, bytes: cleaned.bytes };
  }
}

/** The width of a picture's bytes as shown (turned as its EXIF says), or undefined when there are none. */
async function uprightWidth(bytes: Buffer | undefined): Promise<number | undefined> {
  if (!bytes) return undefined;
  try {
    return (await sharp(bytes).metadata()).autoOrient.width;
  } catch (e) {
    throw new UnreadablePicture((e as Error).message);
  }
}

/**
 * Copies made of a picture: the width from which none is kept (`uncopied`), and, when storing them failed,
 * why, with the copies by width.
 */
type MadeCopies = { uncopied?: number; failure?: unknown; unstored?: Map<number, Buffer> };

/**
 * Makes the copies of a stored picture that lacks them (of `source`, the picture's bytes not stored yet, when
 * given); copies another server wrote meanwhile are kept. A picture stored at a low quality may weigh less
 * than a copy of it: from the first copy that would not be lighter on, none is kept, and its width is
 * answered (the picture itself serves that width and above).
 */
async function makeCopies(files: FileStore, rel: string, source?: Buffer): Promise<MadeCopies> {
  const bytes = source ?? (await files.read(rel));
  if (!bytes) return {};
  const copies = await oneAtATime(async () => {
    const pixels = await decode(bytes);
    const widths = widthsUnder(pixels.info.width);
    const encoded = await inLanes([...widths].reverse().map((w) => () => encode(pixels, w, false)));
    return widths.map((w, i): [number, Buffer] => [w, encoded[widths.length - 1 - i]]);
  });
  const heavier = copies.findIndex(([, b]) => b.length >= bytes.length);
  const lighter = heavier < 0 ? copies : copies.slice(0, heavier);
  const made: MadeCopies = { uncopied: heavier < 0 ? undefined : copies[heavier][0] };
  const written: string[] = [];
  try {
    for (const [w, b] of lighter) {
      try {
        await files.put(copyPath(rel, w), b);
        written.push(copyPath(rel, w));
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
      }
    }
  } catch (e) {
    // The store refused them (a full disk): a later request makes them again.
    Object.assign(made, { failure: e, unstored: new Map(lighter) });
  }
  // Deleted while its copies were made: they go with it.
  if (!(await files.has(rel))) for (const f of written) await files.remove(f);
  return made;
}

const SKIES = ['#87beeb', '#facd96', '#bedcc8', '#dcc8f0', '#f5e6aa', '#aacde1'];
const BODIES = ['#c85046', '#466eb4', '#e6aa3c', '#5a965a', '#785aa0', '#f0f0eb', '#3c3c46'];

/**
 * A drawing of a building or a vehicle, different for each seed number, as SVG for sharp
 * to render: a sky with its sun, the ground, and the building or vehicle on it.
 */
export function demoPictureSvg(kind: 'property' | 'vehicle', seed: number, width = 720, height = 480): string {
  const sky = SKIES[seed % SKIES.length];
  const body = BODIES[(seed * 3 + 1) % BODIES.length];
  const ground = height * 0.78;
  const shapes: string[] = [
    `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${sky}"/><stop offset="1" stop-color="#ffffff"/></linearGradient></defs>`,
    `<rect width="${width}" height="${height}" fill="url(#sky)"/>`,
    `<rect y="${ground}" width="${width}" height="${height - ground}" fill="#c2aa78"/>`,
    `<circle cx="${width * 0.85}" cy="${height * 0.18}" r="${height * 0.08}" fill="#ffdc50"/>`,
  ];
  if (kind === 'property') {
    const w = width * (0.4 + (seed % 3) * 0.08);
    const h = height * (0.35 + (seed % 4) * 0.05);
    const x = (width - w) / 2;
    const y = ground - h;
    const roofTop = y - h * 0.45;
    shapes.push(
      `<rect x="${x}" y="${y}" width="${w}" height="${h}" fill="${body}"/>`,
      `<polygon points="${width / 2},${roofTop} ${width / 2 - w * 0.6},${y} ${width / 2 + w * 0.6},${y}" fill="#963c32"/>`,
      `<rect x="${width / 2 - w * 0.08}" y="${ground - h * 0.5}" width="${w * 0.16}" height="${h * 0.5}" fill="#5a3c28"/>`,
      ...[0.18, 0.68].map(
        (fx) =>
          `<rect x="${x + w * fx}" y="${y + h * 0.2}" width="${w * 0.14}" height="${h * 0.22}" fill="#fafad2" stroke="#5a3c28" stroke-width="3"/>`,
      ),
    );
  } else {
    const w = width * (0.55 + (seed % 3) * 0.06);
    const h = height * 0.16;
    const x = (width - w) / 2;
    const y = ground - h - height * 0.06;
    const r = h * 0.55;
    shapes.push(
      `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${h * 0.25}" fill="${body}"/>`,
      `<rect x="${x + w * 0.2}" y="${y - h * 0.8}" width="${w * 0.5}" height="${h * 0.85}" rx="${h * 0.3}" fill="${body}"/>`,
      ...[0.25, 0.47].map(
        (fx) =>
          `<rect x="${x + w * fx}" y="${y - h * 0.65}" width="${w * 0.18}" height="${h * 0.5}" rx="4" fill="#c8e6fa"/>`,
      ),
      ...[0.2, 0.8].map(
        (fx) =>
          `<circle cx="${x + w * fx}" cy="${y + h}" r="${r}" fill="#282828"/><circle cx="${x + w * fx}" cy="${y + h}" r="${r * 0.45}" fill="#b4b4b4"/>`,
      ),
    );
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${shapes.join('')}</svg>`;
}
