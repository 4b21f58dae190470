// Draws assets/images/app_icon.png: a white house with a key-hole window on the brand colour.
import { Buffer } from 'node:buffer';
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const S = 512;
const px = Buffer.alloc(S * S * 4);
const brand = [0x51, 0x58, 0xdf];
const accent = [0xfe, 0xae, 0x31];

function set(x, y, [r, g, b], a = 255) {
  const i = (y * S + x) * 4;
  px[i] = r;
  px[i + 1] = g;
  px[i + 2] = b;
  px[i + 3] = a;
}
const inRoundedSquare = (x, y) => {
  const r = 110,
    m = 16;
  const cx = Math.min(Math.max(x, m + r), S - m - r),
    cy = Math.min(Math.max(y, m + r), S - m - r);
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r && x >= m && y >= m && x < S - m && y < S - m;
};
const inRoof = (x, y) => y >= 120 && y <= 250 && Math.abs(x - 256) <= (y - 120) * 1.25;
const inBody = (x, y) => x >= 160 && x <= 352 && y >= 240 && y <= 390;
const inDoor = (x, y) => x >= 232 && x <= 280 && y >= 310 && y <= 390;
const inWindow = (x, y) => (x - 256) ** 2 + (y - 200) ** 2 <= 22 ** 2;
const inGround = (x, y) => y >= 396 && y <= 410 && x >= 120 && x <= 392;

for (let y = 0; y < S; y++) {
  for (let x = 0; x < S; x++) {
    if (!inRoundedSquare(x, y)) {
      set(x, y, [255, 255, 255], 0);
      continue;
    }
    let c = brand;
    if (inRoof(x, y) || inBody(x, y) || inGround(x, y)) c = [255, 255, 255];
    if (inDoor(x, y) || inWindow(x, y)) c = accent;
    set(x, y, c);
  }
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
const raw = Buffer.alloc(S * (S * 4 + 1));
for (let y = 0; y < S; y++) {
  raw[y * (S * 4 + 1)] = 0;
  px.copy(raw, y * (S * 4 + 1) + 1, y * S * 4, (y + 1) * S * 4);
}
const ihdr = Buffer.alloc(13);
ihdr.writeUInt32BE(S, 0);
ihdr.writeUInt32BE(S, 4);
ihdr[8] = 8;
ihdr[9] = 6;
ihdr[10] = 0;
ihdr[11] = 0;
ihdr[12] = 0;
const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  chunk('IHDR', ihdr),
  chunk('IDAT', deflateSync(raw, { level: 9 })),
  chunk('IEND', Buffer.alloc(0)),
]);
writeFileSync(new URL('../assets/images/app_icon.png', import.meta.url), png);
// The web page's own splash shows the same picture before the JavaScript arrives.
writeFileSync(new URL('../public/app_icon.png', import.meta.url), png);
console.log('app_icon.png', png.length, 'bytes');
