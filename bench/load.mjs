// Load run against the local server on loopback: search, item pages, login, upload and picture serving
// (alone, and while 64 logins run), each bounded in request count and in time. Prints requests per
// second and latency percentiles, with the machine's load average beside each figure.
//   node bench/load.mjs [--engine sqlite|postgres] [--servers 1] [--concurrency 8] [--seconds 10]
//                       [--search 3000] [--item 3000] [--login 300] [--upload 300] [--picture 3000]
//                       [--parallel-logins 64]
// --engine postgres runs the server on a throw-away PostgreSQL cluster (scripts/pgCluster.mjs); with
// --servers 2 (PostgreSQL only) two servers share its database and one storage folder, and the
// requests go to them in turn, as a round-robin proxy would send them.
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import sharp from 'sharp';

import { startPgCluster } from '../scripts/pgCluster.mjs';
import { startApiServer } from './apiServer.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const opt = (name, fallback) => {
  const i = args.indexOf(`--${name}`);
  return i >= 0 ? Number(args[i + 1]) : fallback;
};
const text = (name, fallback) => {
  const i = args.indexOf(`--${name}`);
  return i >= 0 ? args[i + 1] : fallback;
};
const engine = text('engine', 'sqlite');
const serverCount = opt('servers', 1);
const concurrency = opt('concurrency', 8);
const seconds = opt('seconds', 10);
const counts = {
  search: opt('search', 3000),
  item: opt('item', 3000),
  login: opt('login', 300),
  upload: opt('upload', 300),
  picture: opt('picture', 3000),
};
const parallelLogins = opt('parallel-logins', 64);
const PICTURE_P99_GOAL_MS = 100;
if (!['sqlite', 'postgres'].includes(engine)) throw new Error('--engine is sqlite or postgres');
if (serverCount > 1 && engine !== 'postgres') throw new Error('several servers need --engine postgres');

async function startServers() {
  let cluster;
  // Production mode, as a deployed server runs, with the demo accounts to log in with.
  // The upload run adds hundreds of listings as one owner.
  const env = { LISTINGS_PER_HOUR: '1000000', PICTURES_PER_HOUR: '1000000' };
  if (engine === 'postgres') {
    cluster = await startPgCluster();
    cluster.sql('postgres', 'CREATE DATABASE orvana_bench');
    env.DATABASE_URL = cluster.url('orvana_bench');
  }
  const servers = [];
  try {
    servers.push(await startApiServer({ serverRoot: root, env }));
    if (
      cluster &&
      cluster.sql('orvana_bench', "SELECT count(*) FROM pg_tables WHERE schemaname = 'public'").trim() === '0'
    ) {
      throw new Error('the server left the PostgreSQL database empty: it does not take DATABASE_URL');
    }
    // The others join the first one's data as it stands: no seeding, which would wipe it.
    for (let i = 1; i < serverCount; i++) {
      servers.push(
        await startApiServer({ serverRoot: root, env: { ...env, SEED_DEMO: '0' }, dataDir: servers[0].dataDir }),
      );
    }
  } catch (e) {
    await stopAll(servers, cluster);
    throw e;
  }
  return { servers, cluster };
}

async function stopAll(servers, cluster) {
  // The shared folder goes with the first, once the others have stopped.
  for (const s of [...servers].reverse()) await s.stop();
  cluster?.stop();
}

/**
 * Nearest rank, on an ascending list: with 10 values, p95 takes ceil(9.5) - 1 = index 9 and p50
 * index 4. An empty list gives NaN.
 */
function percentile(sorted, p) {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

async function run(name, count, once) {
  const latencies = [];
  let errors = 0;
  let issued = 0;
  const deadline = performance.now() + seconds * 1000;
  const started = performance.now();
  const worker = async () => {
    while (issued < count && performance.now() < deadline) {
      const i = issued++;
      const t = performance.now();
      try {
        const ok = await once(i);
        if (!ok) errors++;
      } catch {
        errors++;
      }
      latencies.push(performance.now() - t);
    }
  };
  await Promise.all(Array.from({ length: concurrency }, worker));
  const elapsed = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  const f = (ms) => ms.toFixed(1).padStart(8);
  console.log(
    `${name.padEnd(10)} ${String(latencies.length).padStart(6)} req ${String(errors).padStart(4)} err ` +
      `${(latencies.length / elapsed).toFixed(1).padStart(9)} req/s  p50${f(percentile(latencies, 50))} ms` +
      `  p95${f(percentile(latencies, 95))} ms  p99${f(percentile(latencies, 99))} ms` +
      `  load ${os.loadavg()[0].toFixed(1)}`,
  );
  return { p99: percentile(latencies, 99), errors };
}

/** A real JPEG (the server decodes every upload whole) of grain, as hard to encode as a photo. */
async function jpeg(width, height) {
  const noise = { type: 'gaussian', mean: 128, sigma: 40 };
  const bytes = await sharp({ create: { width, height, channels: 3, background: '#888', noise } })
    .jpeg({ quality: 50 })
    .toBuffer();
  return new Uint8Array(bytes);
}

const { servers, cluster } = await startServers();
try {
  // Request i goes to server i mod n.
  const base = (i) => servers[i % servers.length].url;
  const api = (i) => `${base(i)}/api`;
  const login = async (phone, password) => {
    const res = await fetch(`${api(0)}/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone, password }),
    });
    return (await res.json()).data.access_token;
  };
  const owner = await login('912345678', 'owner1234');
  const client = await login('923456789', 'client1234');
  console.log(
    `${engine}, ${servers.length} server(s) ${servers.map((s) => s.url).join(' ')}, concurrency ${concurrency}, ` +
      `at most ${seconds} s per run, ${os.cpus().length} cores, load ${os
        .loadavg()
        .map((l) => l.toFixed(1))
        .join(' ')}`,
  );

  const orders = ['', '%220%22', '1'];
  const categories = [0, 1, 5, 2, 6];
  await run('search', counts.search, async (i) => {
    const q = `/search?qu=&page=${(i % 3) + 1}&cat_id=${categories[i % 5]}&city_id=${i % 4}&order_by_price=${orders[i % 3]}`;
    const res = await fetch(api(i) + q, { headers: { authorization: `Bearer ${client}` } });
    const body = await res.json();
    return res.status === 200 && body.success === true;
  });

  const listed = [];
  for (let page = 1; page < 10; page++) {
    const res = await fetch(`${api(0)}/search?qu=&page=${page}&cat_id=0&city_id=0&order_by_price=`, {
      headers: { authorization: `Bearer ${client}` },
    });
    const products = (await res.json()).data.products;
    if (products.length === 0) break;
    listed.push(...products.map((p) => p.id));
  }
  await run('item', counts.item, async (i) => {
    const res = await fetch(`${api(i)}/product?id=${listed[i % listed.length]}`, {
      headers: { authorization: `Bearer ${client}` },
    });
    const body = await res.json();
    return res.status === 200 && body.success === true;
  });

  await run('login', counts.login, async (i) => {
    const res = await fetch(`${api(i)}/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(
        i % 2 ? { phone: '923456789', password: 'client1234' } : { phone: '912345678', password: 'owner1234' },
      ),
    });
    await res.arrayBuffer();
    return res.status === 200;
  });

  // About 60 and 110 KB, what the app sends after its own re-encoding.
  const main = await jpeg(560, 420);
  const extra = await jpeg(800, 600);
  await run('upload', counts.upload, async (i) => {
    const form = new FormData();
    form.append('name', `منتج ${i}`);
    form.append('price', String(1000 + i));
    form.append('description', 'تجربة حمل');
    form.append('category_id', '2');
    form.append('city_id', '1');
    form.append('address', 'الخرطوم');
    form.append('image', new Blob([main], { type: 'image/jpg' }), 'image');
    form.append('images[0]', new Blob([extra], { type: 'image/jpg' }), 'images[0]');
    const res = await fetch(`${api(i)}/client/products/add`, {
      method: 'POST',
      headers: { authorization: `Bearer ${owner}` },
      body: form,
    });
    await res.arrayBuffer();
    return res.status === 200;
  });

  const page = await (
    await fetch(`${api(0)}/search?qu=&page=1&cat_id=0&city_id=0&order_by_price=`, {
      headers: { authorization: `Bearer ${client}` },
    })
  ).json();
  const pictures = page.data.products.flatMap((p) => [p.image, ...p.images.map((i) => i.src)]);
  const picture = async (i) => {
    const res = await fetch(`${base(i)}/storage/${pictures[i % pictures.length]}`);
    await res.arrayBuffer();
    return res.status === 200;
  };
  await run('picture', counts.picture, picture);

  // Password hashing fills libuv's thread pool unless it is queued; file reads share that pool.
  let stop = false;
  let logins = 0;
  let loginErrors = 0;
  const loginLoop = async (i) => {
    while (!stop) {
      try {
        const res = await fetch(`${api(i)}/auth/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(
            i % 2 ? { phone: '923456789', password: 'client1234' } : { phone: '912345678', password: 'owner1234' },
          ),
        });
        await res.arrayBuffer();
        if (res.status === 200) logins++;
        else loginErrors++;
      } catch {
        loginErrors++;
      }
    }
  };
  const loops = Array.from({ length: parallelLogins }, (_, i) => loginLoop(i));
  await new Promise((r) => setTimeout(r, 300));
  logins = 0;
  loginErrors = 0;
  const startedAt = performance.now();
  const during = await run(`picture+${parallelLogins}`, counts.picture, picture);
  const loginSeconds = (performance.now() - startedAt) / 1000;
  stop = true;
  await Promise.all(loops);
  console.log(
    `  while ${parallelLogins} logins ran: ${logins} logins done (${(logins / loginSeconds).toFixed(1)}/s), ` +
      `${loginErrors} refused or failed; picture p99 goal < ${PICTURE_P99_GOAL_MS} ms: ` +
      `${during.p99 < PICTURE_P99_GOAL_MS ? 'met' : 'missed'}`,
  );
} finally {
  await stopAll(servers, cluster);
}
