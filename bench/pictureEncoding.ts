// What storing a picture costs the server and what its copies weigh: the server's own encoder
// over photo-like uploads (1280 by 853 at quality 50, as the app sends them) and over the
// grain that the load benchmark uploads. Prints, per kind, the wall and processor time per
// picture (decode, the picture and its copies) and the mean bytes of each file stored.
//   npx tsx bench/pictureEncoding.ts [--pictures 12]
import os from 'node:os';

import sharp from 'sharp';

import { encodePicture, PICTURE_WIDTHS } from '../server/pictures';

import { photo } from './benchPhoto';

const args = process.argv.slice(2);
const i = args.indexOf('--pictures');
const count = i >= 0 ? Number(args[i + 1]) : 12;

async function grain(width: number, height: number): Promise<Buffer> {
  const noise = { type: 'gaussian' as const, mean: 128, sigma: 40 };
  return sharp({ create: { width, height, channels: 3, background: '#888', noise } })
    .jpeg({ quality: 50 })
    .toBuffer();
}

async function measure(name: string, inputs: Buffer[]): Promise<void> {
  // One picture first, outside the figures: libvips loads its codecs on first use.
  await encodePicture(inputs[0], 'jpg');
  const bytes = new Map<string, number>();
  const cpu = process.cpuUsage();
  const started = performance.now();
  for (const input of inputs) {
    const { original, copies } = await encodePicture(input, 'jpg');
    bytes.set('original', (bytes.get('original') ?? 0) + original.length);
    for (const [w, b] of copies) bytes.set(`w${w}`, (bytes.get(`w${w}`) ?? 0) + b.length);
  }
  const wall = (performance.now() - started) / inputs.length;
  const used = process.cpuUsage(cpu);
  const kb = (key: string) => ((bytes.get(key) ?? 0) / inputs.length / 1024).toFixed(1).padStart(6);
  const uploaded = inputs.reduce((n, b) => n + b.length, 0) / inputs.length / 1024;
  console.log(
    `${name.padEnd(16)} ${wall.toFixed(1).padStart(6)} ms wall ${((used.user + used.system) / 1000 / inputs.length).toFixed(1).padStart(6)} ms cpu` +
      `  upload ${uploaded.toFixed(1).padStart(6)} KB  original ${kb('original')} KB  ` +
      PICTURE_WIDTHS.filter((w) => bytes.has(`w${w}`))
        .map((w) => `${w} ${kb(`w${w}`)} KB`)
        .join('  '),
  );
}

async function main() {
  console.log(`${count} pictures per kind, one at a time; load average ${os.loadavg()[0].toFixed(2)}`);
  const photos: Buffer[] = [];
  for (let n = 0; n < count; n++) photos.push(await photo(n));
  await measure('photo 1280x853', photos);
  const grains: Buffer[] = [];
  for (let n = 0; n < count; n++) grains.push(await grain(n % 2 ? 800 : 560, n % 2 ? 600 : 420));
  await measure('grain 560/800', grains);
  console.log(`load average ${os.loadavg()[0].toFixed(2)}`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
