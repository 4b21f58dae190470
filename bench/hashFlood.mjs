// The password-hashing queue under a flood of right-password logins from 400 IPv6 /64s of one
// /48, through a trusted proxy on loopback, with a real user's logins (from a network the user
// has signed in from before) and new signups (each from a network of its own) measured beside
// it. Prints the flood's answers and the user's and the signups' statuses and latencies.
//   node bench/hashFlood.mjs [--seconds 20] [--flood 400] [--accounts 40] [--logins 20] [--signups 10]
//                            [--server-root <folder with server/main.ts and node_modules>]
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { startApiServer } from './apiServer.mjs';

const here = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const opt = (name, fallback) => {
  const i = args.indexOf(`--${name}`);
  return i >= 0 ? args[i + 1] : fallback;
};
const seconds = Number(opt('seconds', 20));
const floodSources = Number(opt('flood', 400));
const accounts = Number(opt('accounts', 40));
const userLogins = Number(opt('logins', 20));
const signups = Number(opt('signups', 10));
const serverRoot = path.resolve(opt('server-root', here));

function startServer() {
  return startApiServer({
    serverRoot,
    prefix: 'orvana-flood-',
    env: { TRUSTED_PROXIES: 'loopback', LOG_LEVEL: 'error', SMS_PER_HOUR: '100000', SMS_PER_DAY: '100000' },
  });
}

const agent = new http.Agent({ keepAlive: true, maxSockets: 1024 });

/** A JSON POST as the proxy would pass it for the client `client`: status and milliseconds. */
function post(url, client, body) {
  const started = performance.now();
  return new Promise((resolve) => {
    const req = http.request(
      url,
      {
        method: 'POST',
        agent,
        headers: { 'content-type': 'application/json', 'x-forwarded-for': client },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve({ status: res.statusCode ?? 0, ms: performance.now() - started }));
      },
    );
    req.on('error', () => resolve({ status: 0, ms: performance.now() - started }));
    req.end(JSON.stringify(body));
  });
}

function summary(results) {
  const ms = results.map((r) => r.ms).sort((a, b) => a - b);
  const at = (p) => ms[Math.min(ms.length - 1, Math.ceil((p / 100) * ms.length) - 1)];
  const statuses = {};
  for (const r of results) statuses[r.status] = (statuses[r.status] ?? 0) + 1;
  return `${JSON.stringify(statuses)}  p50 ${at(50).toFixed(0)} ms  p95 ${at(95).toFixed(0)} ms  max ${at(100).toFixed(0)} ms`;
}

const signupBody = (phone) => ({ phone, password: 'flood-pass-1', name: 'حساب تجربة', email: 'f@l.od' });

async function main() {
  const server = await startServer();
  const api = (p) => `${server.url}/api${p}`;
  try {
    // The flood's own accounts, made from networks of their own.
    for (let i = 0; i < accounts; i++) {
      const made = await post(api('/auth/signup'), `198.18.${i}.1`, signupBody(`0961${String(i).padStart(6, '0')}`));
      if (made.status !== 200) throw new Error(`flood account ${i}: ${made.status}`);
    }
    const home = '2001:db8:77:1::5';
    const client = { phone: '0923456789', password: 'client1234' };
    if ((await post(api('/auth/login'), home, client)).status !== 200) throw new Error('the user cannot sign in');

    const load = os.loadavg()[0].toFixed(2);
    let floodOn = true;
    const flood = [];
    const workers = Array.from({ length: floodSources }, async (_, i) => {
      const from = `2001:db8:66:${i.toString(16)}::1`;
      const phone = `0961${String(i % accounts).padStart(6, '0')}`;
      while (floodOn) {
        const r = await post(api('/auth/login'), from, { phone, password: 'flood-pass-1' });
        flood.push(r);
        if (r.status === 429) await new Promise((w) => setTimeout(w, 50));
      }
    });
    // The flood fills the queue first.
    await new Promise((w) => setTimeout(w, 2000));
    const started = Date.now();
    const user = [];
    const joined = [];
    const userRun = (async () => {
      for (let i = 0; i < userLogins; i++) {
        user.push(await post(api('/auth/login'), home, client));
        await new Promise((w) => setTimeout(w, (seconds * 1000) / (userLogins + 1)));
      }
    })();
    const signupRun = (async () => {
      for (let i = 0; i < signups; i++) {
        joined.push(
          await post(
            api('/auth/signup'),
            `2001:db8:${(0x100 + i).toString(16)}::9`,
            signupBody(`0962${String(i).padStart(6, '0')}`),
          ),
        );
        await new Promise((w) => setTimeout(w, (seconds * 1000) / (signups + 1)));
      }
    })();
    await Promise.all([userRun, signupRun]);
    floodOn = false;
    await Promise.all(workers);
    const took = (Date.now() - started) / 1000;
    console.log(`server ${serverRoot}`);
    console.log(
      `load average (1 min) at start ${load}, at end ${os.loadavg()[0].toFixed(2)}; ${os.cpus().length} cores`,
    );
    console.log(
      `flood: ${floodSources} /64s of one /48, ${flood.length} logins in ${took.toFixed(1)} s: ${summary(flood)}`,
    );
    console.log(`user login (signed in from its network before): ${summary(user)}`);
    console.log(`signup (each from a new /48): ${summary(joined)}`);
  } finally {
    agent.destroy();
    server.stop();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
