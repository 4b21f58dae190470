/*
 * Tells PNG from JPEG by the leading bytes, and draws demo pictures that it encodes as PNG with
 * nothing but zlib. demoPicture derives colours and proportions from a seed, paints shapes on a
 * Canvas and returns the encoded result. The shapes are painted through one row-filling method
 * that clips to the canvas, so they may run over its edges. Later shapes cover earlier ones, which
 * makes the order of the drawing calls matter.
 */
import zlib from 'node:zlib';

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
 * One entry per byte value, for the CRC-32 that PNG prescribes, lowest bit first. For n = 128
 * seven shifts leave 1, and the eighth step gives 0xedb88320.
 */
const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (let i = 0; i < buf.length; i++) c = CRC_TABLE[(c ^ buf[i]) & 0xff] ^ (c >>> 8);
  // The XOR yields a signed number; >>> 0 makes it unsigned, without which writeUInt32BE would
  // throw for half of the values.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers the type as well: the empty IEND
 * chunk has length 0 but a checksum over its four letters.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

type Rgb = [number, number, number];

export class Canvas {
  readonly pixels: Buffer;
  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgb,
  ) {
    // Three bytes a pixel, row after row from the top: 480 by 320 takes 460,800 bytes.
    this.pixels = Buffer.alloc(width * height * 3);
    this.rect(0, 0, width, height, background);
  }

  /** Fills a run of one row; everything else is drawn from such runs. */
  private span(y: number, x0: number, x1: number, c: Rgb): void {
    if (y < 0 || y >= this.height) return;
    // x1 is excluded. A run from -5 to 10 fills columns 0 to 9.
    const from = Math.max(0, x0);
    const to = Math.min(this.width, x1);
    if (to <= from) return;
    const row = y * this.width * 3;
    this.pixels[row + from * 3] = c[0];
    this.pixels[row + from * 3 + 1] = c[1];
    this.pixels[row + from * 3 + 2] = c[2];
    // Doubling copies of the first pixel fill the run in a few native calls.
    let filled = 1;
    const n = to - from;
    // For 10 pixels `filled` goes 1, 2, 4, 8, 10. k never exceeds what is already filled, so
    // source and target do not overlap.
    while (filled < n) {
      const k = Math.min(filled, n - filled);
      this.pixels.copyWithin(row + (from + filled) * 3, row + from * 3, row + (from + k) * 3);
      filled += k;
    }
  }

  rect(x: number, y: number, w: number, h: number, c: Rgb): this {
    for (let j = Math.max(0, y); j < Math.min(this.height, y + h); j++) this.span(j, x, x + w, c);
    return this;
  }

  /**
   * Needs whole numbers, since rows and columns become buffer positions. With r = 5, the row at j
   * = 3 has half = 4 and is 9 pixels wide; the + 1 is there because a run excludes its end.
   */
  circle(cx: number, cy: number, r: number, c: Rgb): this {
    for (let j = -r; j <= r; j++) {
      const half = Math.floor(Math.sqrt(r * r - j * j));
      this.span(cy + j, cx - half, cx + half + 1, c);
    }
    return this;
  }

  /** An isosceles triangle pointing up, with its base on y = baseY. */
  roof(cx: number, topY: number, baseY: number, halfWidth: number, c: Rgb): this {
    for (let j = topY; j <= baseY; j++) {
      // Widens evenly from one pixel at topY. From 10 to 20 with halfWidth 30, row 15 has half =
      // 15. Math.max avoids 0 / 0 when topY equals baseY.
      const half = Math.round(((j - topY) / Math.max(1, baseY - topY)) * halfWidth);
      this.span(j, cx - half, cx + half + 1, c);
    }
    return this;
  }

  png(): Buffer {
    // PNG wants a filter byte before each row, 0 for unfiltered, so a row of 480 pixels takes 1441
    // bytes.
    const raw = Buffer.alloc((this.width * 3 + 1) * this.height);
    for (let y = 0; y < this.height; y++) {
      raw[y * (this.width * 3 + 1)] = 0;
      this.pixels.copy(raw, y * (this.width * 3 + 1) + 1, y * this.width * 3, (y + 1) * this.width * 3);
    }
    // The last three bytes stay 0: the standard compression and filter methods, and no
    // interlacing.
    const header = Buffer.alloc(13);
    header.writeUInt32BE(this.width, 0);
    header.writeUInt32BE(this.height, 4);
    header[8] = 8; // bit depth
    header[9] = 2; // RGB
    return Buffer.concat([
      PNG_SIGNATURE,
      chunk('IHDR', header),
      chunk('IDAT', zlib.deflateSync(raw)),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }
}

const SKIES: Rgb[] = [
  [135, 190, 235],
  [250, 205, 150],
  [190, 220, 200],
  [220, 200, 240],
  [245, 230, 170],
  [170, 205, 225],
];
const BODIES: Rgb[] = [
  [200, 80, 70],
  [70, 110, 180],
  [230, 170, 60],
  [90, 150, 90],
  [120, 90, 160],
  [240, 240, 235],
  [60, 60, 70],
];

/** A small coloured drawing of a building or a vehicle, different for each seed number. */
export function demoPicture(kind: 'property' | 'vehicle', seed: number, width = 480, height = 320): Buffer {
  const sky = SKIES[seed % SKIES.length];
  // Expects a whole seed from 0 up. As 3 and 7 share no factor, seven seeds in a row give seven
  // different bodies; seed 2 gives (2 * 3 + 1) % 7 = 0, the first.
  const body = BODIES[(seed * 3 + 1) % BODIES.length];
  const c = new Canvas(width, height, sky);
  const ground = Math.round(height * 0.78);
  c.rect(0, ground, width, height - ground, [194, 170, 120]);
  c.circle(Math.round(width * 0.85), Math.round(height * 0.18), Math.round(height * 0.08), [255, 220, 80]);
  if (kind === 'property') {
    const w = Math.round(width * (0.4 + (seed % 3) * 0.08));
    const h = Math.round(height * (0.35 + (seed % 4) * 0.05));
    const x = Math.round((width - w) / 2);
    const y = ground - h;
    c.rect(x, y, w, h, body);
    // Each half is 0.6 of the wall's width, so the eaves stand out by a tenth of it on either
    // side.
    c.roof(Math.round(width / 2), y - Math.round(h * 0.45), y, Math.round(w * 0.6), [150, 60, 50]);
    c.rect(
      Math.round(width / 2 - w * 0.08),
      ground - Math.round(h * 0.5),
      Math.round(w * 0.16),
      Math.round(h * 0.5),
      [90, 60, 40],
    );
    // Left edges at 18% and 68% with a width of 14% leave the same 18% margin at both ends.
    for (const fx of [0.18, 0.68]) {
      c.rect(
        x + Math.round(w * fx),
        y + Math.round(h * 0.2),
        Math.round(w * 0.14),
        Math.round(h * 0.22),
        [250, 250, 210],
      );
    }
  } else {
    const w = Math.round(width * (0.55 + (seed % 3) * 0.06));
    const h = Math.round(height * 0.16);
    const x = Math.round((width - w) / 2);
    // Raised above the ground by 6% of the height to leave room for the wheels.
    const y = ground - h - Math.round(height * 0.06);
    c.rect(x, y, w, h, body);
    c.rect(x + Math.round(w * 0.2), y - Math.round(h * 0.8), Math.round(w * 0.5), Math.round(h * 0.8), body);
    c.rect(
      x + Math.round(w * 0.25),
      y - Math.round(h * 0.65),
      Math.round(w * 0.18),
      Math.round(h * 0.5),
      [200, 230, 250],
    );
    c.rect(
      x + Math.round(w * 0.47),
      y - Math.round(h * 0.65),
      Math.round(w * 0.18),
      Math.round(h * 0.5),
      [200, 230, 250],
    );
    // Wheels are centred on the body's lower edge and drawn after it. At the default size the body
    // ends at row 231 and r is 28, so they reach row 259, just past the ground line at 250.
    const r = Math.round(h * 0.55);
    for (const fx of [0.2, 0.8]) {
      c.circle(x + Math.round(w * fx), y + h, r, [40, 40, 40]);
      c.circle(x + Math.round(w * fx), y + h, Math.round(r * 0.45), [180, 180, 180]);
    }
  }
  return c.png();
}
