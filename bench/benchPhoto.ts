// Photo-like pictures for the benchmarks: what the app uploads after its own re-encoding.
import sharp from 'sharp';

/** A scene of sky, hills and a house, different for each n, with grain like a phone camera's. */
export async function photo(n: number): Promise<Buffer> {
  const [w, h] = [1280, 853];
  const hue = (n * 47) % 360;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}">
    <defs><linearGradient id="s" x2="0" y2="1"><stop offset="0" stop-color="hsl(${hue},60%,65%)"/><stop offset="1" stop-color="#fff"/></linearGradient></defs>
    <rect width="${w}" height="${h}" fill="url(#s)"/>
    <path d="M0 ${h * 0.7} Q ${w * 0.3} ${h * (0.45 + (n % 5) * 0.03)} ${w * 0.6} ${h * 0.65} T ${w} ${h * 0.6} V ${h} H 0 Z" fill="hsl(${(hue + 90) % 360},35%,40%)"/>
    <rect x="${w * (0.2 + (n % 7) * 0.05)}" y="${h * 0.42}" width="${w * 0.3}" height="${h * 0.3}" fill="hsl(${(hue + 180) % 360},45%,55%)"/>
    <polygon points="${w * (0.17 + (n % 7) * 0.05)},${h * 0.42} ${w * (0.35 + (n % 7) * 0.05)},${h * 0.25} ${w * (0.53 + (n % 7) * 0.05)},${h * 0.42}" fill="#7a3b2e"/>
    <circle cx="${w * 0.85}" cy="${h * 0.15}" r="${h * 0.07}" fill="#ffe680"/></svg>`;
  // Grain at four scales, as in a photo whose detail survives being made smaller.
  const layers: Buffer[] = [];
  for (const [k, [lw, lh]] of [
    [20, 14],
    [80, 54],
    [320, 214],
    [w, h],
  ].entries()) {
    const small = Buffer.alloc(lw * lh);
    let seed = 1 + n * 4 + k;
    for (let i = 0; i < small.length; i++) {
      // mulberry32
      seed = (seed + 0x6d2b79f5) | 0;
      let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
      t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
      small[i] = ((t ^ (t >>> 14)) >>> 0) & 255;
    }
    layers.push(
      await sharp(small, { raw: { width: lw, height: lh, channels: 1 } })
        .resize(w, h, { kernel: 'cubic', fit: 'fill' })
        .raw()
        .toBuffer(),
    );
  }
  const weights = [0.45, 0.3, 0.15, 0.1];
  const grain = Buffer.alloc(w * h);
  for (let i = 0; i < grain.length; i++) {
    let v = 0;
    for (let k = 0; k < 4; k++) v += (layers[k][i] - 128) * weights[k];
    grain[i] = Math.max(0, Math.min(255, 128 + v * 1.8));
  }
  const scene = await sharp(Buffer.from(svg)).png().toBuffer();
  return sharp(scene)
    .composite([{ input: grain, raw: { width: w, height: h, channels: 1 }, blend: 'overlay' }])
    .jpeg({ quality: 50 })
    .toBuffer();
}
