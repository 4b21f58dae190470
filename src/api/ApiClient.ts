import type { JpegFile, PickedImage } from '../platform/types';
import { SessionStore } from '../session/SessionStore';
import { BadRequestException, FetchDataException, UnauthorisedException } from './errors';
import { logger } from '../lib/logger';
import { REQUEST_DEADLINE_MS, uploadDeadlineMs } from '../lib/deadlines';

const NO_INTERNET = 'No Internet connection';
const UNEXPECTED_STATUS = 'Error occurred while Communication with Server with StatusCode : ';
const JPEG_QUALITY = 50;
const PART_TYPE = 'image/jpg';
/** A picture whose size the platform cannot tell counts as a large one. */
const UNKNOWN_PICTURE_BYTES = 400_000;
/** The text fields and the multipart framing around the pictures. */
const FORM_OVERHEAD_BYTES = 4_000;

type TextValue = string | number | null | undefined;

/** The listing fields an upload sends; a `NewProduct` fits. */
export type UploadListing = {
  name?: TextValue;
  price?: TextValue;
  details?: TextValue;
  address?: TextValue;
  category_id?: TextValue;
  city_id?: TextValue;
  /** The rental period; without it the server keeps (or, for a new listing, picks) its own. */
  price_label_id?: TextValue;
};

/**
 * The one way to the server. Holds nothing but the base address: the token is read from
 * the session store at the start of every operation, so a request made right after
 * sign-in or sign-out carries the current token.
 */
export class ApiClient {
  /** What a 403 does besides failing the request: set by the app root (sign out, back to the home). */
  static onForbidden: (() => void) | undefined;

  constructor(readonly apiBaseUrl: string) {}

  async getJson(path: string): Promise<unknown> {
    const token = await readToken();
    return withDeadline(REQUEST_DEADLINE_MS, path, async (signal) =>
      handleResponse(
        token,
        await send(this.apiBaseUrl + path, {
          method: 'GET',
          headers: { Authorization: `Bearer ${token}` },
          signal,
        }),
      ),
    );
  }

  async postJson(path: string, body: Record<string, unknown> | null): Promise<unknown> {
    const token = await readToken();
    const headers: Record<string, string> = { 'Content-Type': 'application/json; charset=utf-8' };
    if (token !== '') headers.Authorization = `Bearer ${token}`;
    return withDeadline(REQUEST_DEADLINE_MS, path, async (signal) =>
      handleResponse(
        token,
        await send(this.apiBaseUrl + path, {
          method: 'POST',
          headers,
          body: JSON.stringify(body),
          signal,
        }),
      ),
    );
  }

  /**
   * Sends a listing with its pictures as multipart/form-data. Any failed transfer
   * (no connection, a status outside 2xx, 403 included) resolves with undefined.
   */
  async uploadProduct(
    path: string,
    listing: UploadListing,
    mainPicture: PickedImage | undefined,
    pictures: PickedImage[],
    deletedIds?: number[],
  ): Promise<unknown> {
    const token = await readToken();

    // One picture after the other: re-encoding several at once would hold them all in memory.
    const encoded: JpegFile[] = [];
    for (const picture of pictures) encoded.push(await picture.jpeg(JPEG_QUALITY));
    const encodedMain = mainPicture ? await mainPicture.jpeg(JPEG_QUALITY) : undefined;

    // Text fields first, then the file parts, in the order the server reads them.
    const form = new FormData();
    const fields: [string, TextValue][] = [
      ['name', listing.name],
      ['price', listing.price],
      ['description', listing.details],
      ['category_id', listing.category_id],
      ['city_id', listing.city_id],
      ['address', listing.address],
      ['price_label_id', listing.price_label_id],
    ];
    for (const [name, value] of fields) {
      if (value !== undefined && value !== null) form.append(name, String(value));
    }
    (deletedIds ?? []).forEach((id, i) => form.append(`deletedImages[${i}]`, String(id)));
    if (encodedMain) appendFile(form, 'image', encodedMain);
    encoded.forEach((file, i) => appendFile(form, `images[${i}]`, file));

    const size = [...encoded, ...(encodedMain ? [encodedMain] : [])].reduce(
      (sum, file) => sum + (file.size ?? UNKNOWN_PICTURE_BYTES),
      FORM_OVERHEAD_BYTES,
    );
    let bytes: Uint8Array | undefined;
    try {
      bytes = await withDeadline(uploadDeadlineMs(size), path, async (signal) => {
        // The multipart content type with its boundary is set by fetch itself.
        const response = await fetch(this.apiBaseUrl + path, {
          method: 'POST',
          headers: { Authorization: `Bearer ${token}` },
          body: form,
          signal,
        });
        if (response.status < 200 || response.status > 299) {
          logger.warn(`upload to ${path} refused with status ${response.status}`);
          return undefined;
        }
        return new Uint8Array(await response.arrayBuffer());
      });
    } catch (e) {
      logger.warn(`upload to ${path} failed`, e);
      return undefined;
    }
    return bytes === undefined ? undefined : JSON.parse(decodeUtf8(bytes));
  }
}

async function readToken(): Promise<string> {
  const store = await SessionStore.open();
  return store.getString('token') ?? '';
}

function isAbort(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { name?: unknown }).name === 'AbortError';
}

/**
 * Runs one request, answer included, under a deadline: a network that accepts and never
 * answers, or stalls halfway, would otherwise hold the screen's request for good. A
 * request past its deadline is aborted and fails as a lost connection.
 */
async function withDeadline<T>(ms: number, path: string, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), ms);
  try {
    return await run(controller.signal);
  } catch (e) {
    if (controller.signal.aborted) {
      logger.warn(`request to ${path.split('?')[0]} got no whole answer within ${ms} ms`);
      throw new FetchDataException(NO_INTERNET);
    }
    throw e;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Browsers, React Native and Node all reject a fetch whose connection fails or drops
 * (TypeError, or Expo's FetchError), without telling socket errors apart; an abort is
 * the deadline's, turned into the same failure by `withDeadline`.
 */
async function send(url: string, init: RequestInit): Promise<Response> {
  try {
    return await fetch(url, init);
  } catch (e) {
    if (isAbort(e)) throw e;
    logger.warn(`request to ${url.split('?')[0]} failed`, e);
    throw new FetchDataException(NO_INTERNET);
  }
}

/** The body bytes; a connection that drops while the body arrives counts as no connection. */
async function readBody(response: Response): Promise<Uint8Array> {
  try {
    return new Uint8Array(await response.arrayBuffer());
  } catch (e) {
    if (isAbort(e)) throw e;
    logger.warn(`the answer from ${response.url.split('?')[0]} broke off`, e);
    throw new FetchDataException(NO_INTERNET);
  }
}

/** `token` is the one the request carried. */
async function handleResponse(token: string, response: Response): Promise<unknown> {
  switch (response.status) {
    case 200:
    case 401:
      // 401 carries the server's explanation inside its usual envelope.
      return JSON.parse(decodeUtf8(await readBody(response)));
    case 400:
      throw new BadRequestException(bodyText(await readBody(response), response.headers.get('content-type')));
    case 403: {
      // Sign out before the caller hears of it: its screen is about to be popped. Only a refusal of
      // the session in use ends it: a slow answer to a request sent before a new sign-in does not.
      try {
        if ((await readToken()) === token) ApiClient.onForbidden?.();
        else logger.warn('a 403 to the token of an ended session is ignored');
      } catch (e) {
        logger.warn('the 403 handler failed', e);
      }
      throw new UnauthorisedException(bodyText(await readBody(response), response.headers.get('content-type')));
    }
    case 500:
      // No result: the calling repository fails when it reads its envelope.
      return undefined;
    default:
      throw new FetchDataException(UNEXPECTED_STATUS + response.status, response.status);
  }
}

/** Strict UTF-8: malformed bytes throw (a TypeError), as a format error of the answer. */
export function decodeUtf8(bytes: Uint8Array): string {
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

/** The body decoded with the charset its Content-Type names, ISO-8859-1 when it names none. */
export function bodyText(bytes: Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType);
  if (charset && !isLatin1(charset)) {
    try {
      return new TextDecoder(charset).decode(bytes);
    } catch (e) {
      // An unknown charset reads as ISO-8859-1 below.
      logger.warn(`unknown charset ${charset}`, e);
    }
  }
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return text;
}

function charsetOf(contentType: string | null): string | undefined {
  if (!contentType) return undefined;
  for (const param of contentType.split(';').slice(1)) {
    const eq = param.indexOf('=');
    if (eq < 0) continue;
    if (param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    const value = param
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1');
    return value === '' ? undefined : value.toLowerCase();
  }
  return undefined;
}

// TextDecoder reads "iso-8859-1" as windows-1252, which differs in 0x80–0x9F.
function isLatin1(charset: string): boolean {
  return ['iso-8859-1', 'iso_8859-1', 'latin1', 'l1', 'iso8859-1', 'us-ascii', 'ascii'].includes(charset);
}

function appendFile(form: FormData, field: string, file: JpegFile): void {
  form.append(field, file.formPart(field, PART_TYPE), field);
}
