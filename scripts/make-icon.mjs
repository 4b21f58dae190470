// Draws the app's pictures from one drawing, a white house with a key-hole window on the brand colour:
//   assets/images/app_icon.png                   512×512, the rounded drawing with transparent margins: the
//                                                splash picture (the app's splash, the native one, the web page's)
//   assets/images/icon.png                       1024×1024 without an alpha channel: the iOS icon, which the
//                                                system rounds itself (an icon with transparency is refused)
//   assets/images/adaptive_icon_foreground.png   1024×1024 transparent, the house alone inside the safe zone of
//                                                Android's adaptive icon, over the brand colour
//                                                (app.config.ts)
//   assets/images/adaptive_icon_monochrome.png   the same outline in one colour, for themed launcher icons
//   public/icons/icon-192.png, icon-512.png       the web app's icons (public/manifest.webmanifest): the
//                                                rounded drawing
//   public/icons/icon-maskable-512.png           the web app's maskable icon: the brand colour to every edge,
//                                                the house inside the safe circle that any mask keeps
// The drawing is in the 512-unit square of app_icon.png.
import { Buffer } from 'node:buffer';
import { mkdirSync, writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const BRAND = [0x51, 0x58, 0xdf];
const ACCENT = [0xfe, 0xae, 0x31];
const WHITE = [255, 255, 255];

const inRoundedSquare = (x, y) => {
  const r = 110,
    m = 16,
    s = 512;
  const cx = Math.min(Math.max(x, m + r), s - m - r),
    cy = Math.min(Math.max(y, m + r), s - m - r);
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r && x >= m && y >= m && x < s - m && y < s - m;
};
const inRoof = (x, y) => y >= 120 && y <= 250 && Math.abs(x - 256) <= (y - 120) * 1.25;
const inBody = (x, y) => x >= 160 && x <= 352 && y >= 240 && y <= 390;
const inDoor = (x, y) => x >= 232 && x <= 280 && y >= 310 && y <= 390;
const inWindow = (x, y) => (x - 256) ** 2 + (y - 200) ** 2 <= 22 ** 2;
const inGround = (x, y) => y >= 396 && y <= 410 && x >= 120 && x <= 392;
const inHouse = (x, y) => inRoof(x, y) || inBody(x, y) || inGround(x, y);
const inOpening = (x, y) => inDoor(x, y) || inWindow(x, y);

/** The house's colour at a point of the drawing, or undefined outside it. */
function house(x, y) {
  if (inOpening(x, y)) return ACCENT;
  if (inHouse(x, y)) return WHITE;
  return undefined;
}

/** The house's centre and the radius of the smallest circle about it that holds it. */
const HOUSE_CENTRE = [256, 265];
const HOUSE_RADIUS = Math.hypot(392 - 256, 410 - 265);

/**
 * A picture of `size` pixels, each the average of 4×4 samples of `paint(x, y)` (RGBA, or
 * undefined for transparent) at drawing coordinates given by `toDrawing(px, py)`.
 */
function render(size, toDrawing, paint, samples = 4) {
  const px = Buffer.alloc(size * size * 4);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      let r = 0,
        g = 0,
        b = 0,
        a = 0,
        clear;
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const [dx, dy] = toDrawing(x + (sx + 0.5) / samples, y + (sy + 0.5) / samples);
          const c = paint(dx, dy);
          if (!c) continue;
          const alpha = c[3] ?? 255;
          clear ??= c;
          r += c[0] * alpha;
          g += c[1] * alpha;
          b += c[2] * alpha;
          a += alpha;
        }
      }
      const i = (y * size + x) * 4;
      if (a > 0) {
        px[i] = Math.round(r / a);
        px[i + 1] = Math.round(g / a);
        px[i + 2] = Math.round(b / a);
      } else if (clear) {
        // A transparent pixel keeps the colour it was painted with.
        px[i] = clear[0];
        px[i + 1] = clear[1];
        px[i + 2] = clear[2];
      }
      px[i + 3] = Math.round(a / (samples * samples));
    }
  }
  return px;
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
const crc32 = (buf) => {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
};
const chunk = (type, data) => {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
};

/** A PNG of RGBA pixels; `opaque` drops the alpha channel (colour type 2). */
function png(size, rgba, { opaque = false } = {}) {
  const channels = opaque ? 3 : 4;
  const row = size * channels + 1;
  const raw = Buffer.alloc(size * row);
  for (let y = 0; y < size; y++) {
    raw[y * row] = 0;
    for (let x = 0; x < size; x++) {
      const from = (y * size + x) * 4;
      const to = y * row + 1 + x * channels;
      for (let c = 0; c < channels; c++) raw[to + c] = rgba[from + c];
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr[8] = 8;
  ihdr[9] = opaque ? 2 : 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// The splash drawing, pixel for pixel as it has always been: one sample per pixel.
const splash = render(
  512,
  (x, y) => [Math.floor(x), Math.floor(y)],
  (x, y) => (inRoundedSquare(x, y) ? (house(x, y) ?? BRAND) : [255, 255, 255, 0]),
  1,
);

// iOS: the same drawing at twice the size, the brand colour to every edge.
const ios = render(
  1024,
  (x, y) => [x / 2, y / 2],
  (x, y) => house(x, y) ?? BRAND,
);

// Android's adaptive icon is 108 dp square; launchers show at least the circle of 66 dp
// across its centre. The house is scaled to a circle of 60 dp, a little inside it.
const ADAPTIVE = 1024;
const SAFE_RADIUS = (ADAPTIVE * 33) / 108;
const houseScale = (ADAPTIVE * 30) / 108 / HOUSE_RADIUS;
const toHouse = (x, y) => [
  HOUSE_CENTRE[0] + (x - ADAPTIVE / 2) / houseScale,
  HOUSE_CENTRE[1] + (y - ADAPTIVE / 2) / houseScale,
];
const foreground = render(ADAPTIVE, toHouse, house);
// Themed icons take only the alpha of this layer: the openings are cut out of the house.
const monochrome = render(ADAPTIVE, toHouse, (x, y) => (inHouse(x, y) && !inOpening(x, y) ? WHITE : undefined));

/**
 * The web app's icons: the rounded drawing at 192 and 512 pixels, and a maskable one whose
 * house fits the circle of 40 % of its size about its centre, which every mask keeps.
 */
function webAppIcons() {
  const rounded = (size) =>
    png(
      size,
      render(
        size,
        (x, y) => [(x * 512) / size, (y * 512) / size],
        (x, y) => (inRoundedSquare(x, y) ? (house(x, y) ?? BRAND) : [255, 255, 255, 0]),
      ),
    );
  const size = 512;
  const scale = (size * 0.36) / HOUSE_RADIUS;
  const maskable = render(
    size,
    (x, y) => [HOUSE_CENTRE[0] + (x - size / 2) / scale, HOUSE_CENTRE[1] + (y - size / 2) / scale],
    (x, y) => house(x, y) ?? BRAND,
  );
  const dir = new URL('../public/icons/', import.meta.url);
  mkdirSync(dir, { recursive: true });
  for (const [name, bytes] of [
    ['icon-192.png', rounded(192)],
    ['icon-512.png', rounded(512)],
    ['icon-maskable-512.png', png(size, maskable, { opaque: true })],
  ]) {
    writeFileSync(new URL(name, dir), bytes);
    console.log(`public/icons/${name}`, bytes.length, 'bytes');
  }
}

const out = (name, bytes) => {
  writeFileSync(new URL(`../assets/images/${name}`, import.meta.url), bytes);
  console.log(name, bytes.length, 'bytes');
};
const splashPng = png(512, splash);
out('app_icon.png', splashPng);
// The web page's own splash shows the same picture before the JavaScript arrives.
writeFileSync(new URL('../public/app_icon.png', import.meta.url), splashPng);
out('icon.png', png(1024, ios, { opaque: true }));
out('adaptive_icon_foreground.png', png(ADAPTIVE, foreground));
out('adaptive_icon_monochrome.png', png(ADAPTIVE, monochrome));
webAppIcons();
console.log(
  `house inside ${(HOUSE_RADIUS * houseScale).toFixed(0)} px of the ${SAFE_RADIUS.toFixed(0)} px safe circle`,
);
