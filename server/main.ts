import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startServer } from './app';
import { backupDatabase } from './backup';
import { openDatabase } from './db';
import { RecordReader } from './records';
import { activate, promote } from './operator';
import { DEMO_ACCOUNTS } from './seedData/demo';
import { type Ctx, storageDirOf } from './context';
import { subscriptionDaysLeft } from './owners';
import { FaultPlan } from './faults';
import { LocalFileStore } from './fileStore';
import { Outbox } from './outbox';
import { SILENT_PUSH } from './push';
import { createQueries } from './queries';
import { privateAddresses, readSettings, redactedDatabaseUrl, type ServerSettings } from './settings';
import { DEV_SECRET_HEADER } from './routes/dev';
import { Throttle } from './throttle';

const USAGE = `Orvana local marketplace server

  npm run server [-- options]            start the server (production mode)
  npm run server -- promote <phone> <days>  make an account a verified owner with <days> of subscription
  npm run server -- activate <phone>        mark the phone of an account verified
  npm run server -- backup <file>           copy the database to <file> (safe while the server runs; SQLite only)
  npm run server -- migrate                 bring the database's schema up to date (the server does it at start too)

Options (or environment variables):
  --port N        PORT       (default 8787)
  --host H        HOST       (default 127.0.0.1)
  --data-dir D    DATA_DIR   (default server/data)
                  DATABASE_URL  postgres://user:password@host:port/database: PostgreSQL in place of
                             the SQLite file in the data folder (several servers may share it)
  --fresh         FRESH=1    wipe and seed again (the catalogue; in development, the demo data)
  --seed-demo     SEED_DEMO=1  wipe and seed the demo accounts, listings and rents
  --confirm-wipe  CONFIRM_WIPE=1  let --fresh / --seed-demo wipe a folder that holds other accounts
  --trusted-proxies LIST  TRUSTED_PROXIES  reverse proxies whose X-Forwarded-For is believed
                             (addresses or CIDR ranges, comma separated; default none)
                  SMS_COMMAND (a program, or a JSON array of it and its arguments) or
                  SMS_WEBHOOK_URL (+ SMS_WEBHOOK_TOKEN): how codes reach phones; SMS_TIMEOUT_S (10)
                  ONESIGNAL_APP_ID + ONESIGNAL_REST_API_KEY: push notifications through OneSignal
                  (ONESIGNAL_API_URL, ONESIGNAL_IDENTITY_KEY or ONESIGNAL_IDENTITY_KEY_FILE, ONESIGNAL_TIMEOUT_S)
  --dev           DEV=1      development mode: /dev endpoints (outbox, faults, reset), codes
                             printed, demo data in a new folder; loopback only
  --lan           LAN=1      with --dev: open to phones on the same network (listens on
                             0.0.0.0 unless --host says), /dev/* behind a secret printed at start
  --dist-dir D    DIST_DIR   web build served at / (default dist; DIST_DIR= for none)
                  MAX_PICTURE_MB (default 5), CORS_ORIGINS (comma separated),
                  REQUEST_TIMEOUT_S (default 420), MAX_CONNECTIONS,
                  MAX_CONNECTIONS_PER_ADDRESS (default 128)
`;

async function main(): Promise<void> {
  const { settings, command } = readSettings(process.env, process.argv.slice(2));
  if (command.kind === 'help') {
    console.log(USAGE);
    return;
  }
  if (command.kind === 'backup') {
    if (settings.databaseUrl) {
      throw new Error(
        'backup copies the SQLite file of the data folder; with DATABASE_URL the data is in PostgreSQL: back it up ' +
          "with PostgreSQL's own tools (pg_dump, or a standby by streaming replication).",
      );
    }
    const done = await backupDatabase(settings.dataDir, command.file);
    console.log(`Backed up ${settings.dataDir} to ${done.file} (${done.pages} pages, ${done.bytes} bytes).`);
    return;
  }
  if (command.kind === 'migrate') {
    const db = await openDatabase(settings.dataDir, settings.databaseUrl);
    await db.destroy();
    console.log(`The database of ${dataText(settings)} is up to date.`);
    return;
  }
  if (command.kind === 'promote' || command.kind === 'activate') {
    // Beside a running server, which keeps the data folder's lock: SQLite lets both write.
    const db = await openDatabase(settings.dataDir, settings.databaseUrl);
    const queries = createQueries(db);
    const ctx: Ctx = {
      db,
      settings,
      queries,
      reader: new RecordReader(queries),
      outbox: new Outbox(() => {}),
      sender: { send: async () => {} },
      // The operator's commands tell nobody anything: the running server does.
      push: SILENT_PUSH,
      faults: new FaultPlan(),
      throttle: new Throttle(db, settings.now),
      files: new LocalFileStore(storageDirOf(settings.dataDir)),
      storageDir: storageDirOf(settings.dataDir),
      print: () => {},
      warn: () => {},
    };
    try {
      if (command.kind === 'promote') {
        const user = await promote(ctx, command.phone, command.days);
        console.log(
          `0${user.phone} (${user.name}) is now a verified owner with ${subscriptionDaysLeft(user)} days of subscription.`,
        );
      } else {
        const user = await activate(ctx, command.phone);
        console.log(`0${user.phone} (${user.name}) is now verified.`);
      }
    } finally {
      await db.destroy();
    }
    return;
  }

  const server = await startServer(settings);
  const mode = settings.dev ? 'development mode' : 'production mode';
  const lines = [
    `Orvana server on ${server.url}  (data: ${dataText(settings)}, ${mode})`,
    `  API      ${server.url}/api`,
    server.ctx.settings.distDir && fs.existsSync(path.join(server.ctx.settings.distDir, 'index.html'))
      ? `Open ${server.url}/ in a browser (the web build in ${server.ctx.settings.distDir})`
      : `  no web build to serve at / (run npm start, or npx expo start --web)`,
  ];
  if (settings.dev || settings.seedDemo) {
    lines.push(
      'Demo logins (phone / password):',
      `  owner    ${DEMO_ACCOUNTS.owner.phone} / ${DEMO_ACCOUNTS.owner.password}`,
      `  client   ${DEMO_ACCOUNTS.client.phone} / ${DEMO_ACCOUNTS.client.password}`,
      `  owner with an expired subscription  ${DEMO_ACCOUNTS.expiredOwner.phone} / ${DEMO_ACCOUNTS.expiredOwner.password}`,
    );
  }
  const sender = settings.sender;
  // The webhook by its origin only: its path or query may carry a key.
  const via =
    sender.kind === 'command'
      ? `the command ${sender.argv[0]}`
      : sender.kind === 'webhook'
        ? `the webhook at ${new URL(sender.url).origin}`
        : undefined;
  if (settings.dev) {
    lines.push(
      `Verification codes: printed here and at ${server.url}/dev/outbox?phone=<phone>${via ? `, and sent through ${via}` : ''}`,
    );
  } else if (via) lines.push(`Verification codes are sent through ${via}.`);
  else {
    lines.push(
      'No code sender is set (SMS_COMMAND or SMS_WEBHOOK_URL): codes go nowhere, so new accounts stay unverified',
      '  until "npm run server -- activate <phone>".',
    );
  }
  const push = settings.push;
  if (push.appId && push.restApiKey) {
    lines.push(
      `Push notifications are sent through OneSignal at ${new URL(push.apiUrl).origin} (app ${push.appId})` +
        (push.identityKey ? ', with identity verification tokens for the devices.' : '.'),
    );
    if (!push.identityKey) {
      lines.push('  No identity verification key (ONESIGNAL_IDENTITY_KEY): see server/README.md for the risk.');
    }
  } else {
    lines.push('No push service is set (ONESIGNAL_APP_ID and ONESIGNAL_REST_API_KEY): no notifications are sent.');
  }
  if (settings.lan) lines.push(...lanLines(server.port, settings.host, settings.devSecret ?? ''));
  console.log(lines.join('\n'));

  // Stop accepting, let the requests under way finish (an upload included; none lasts past
  // the request timeout), then close the database and let the data folder go.
  const log = server.app.log;
  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) {
      // Ctrl-C twice: the person at the terminal will not wait. A service manager's repeated
      // SIGTERM (one to each process of the unit) changes nothing.
      if (signal === 'SIGINT') {
        log.warn('stopping now, without waiting for the requests under way');
        process.exit(1);
      }
      return;
    }
    stopping = true;
    log.info({ signal }, 'stopping: no new connections, finishing the requests under way');
    const grace = settings.requestTimeoutMs + 5_000;
    setTimeout(() => {
      log.error(`requests still under way after ${grace / 1000} s: stopping anyway`);
      process.exit(1);
    }, grace).unref();
    server.close().then(
      () => {
        log.info('stopped');
        process.exit(0);
      },
      (e: unknown) => {
        log.error({ err: e }, 'stopping failed');
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

/** Where the data is, with no password in it. */
function dataText(settings: ServerSettings): string {
  return settings.databaseUrl
    ? `${redactedDatabaseUrl(settings.databaseUrl)}, files in ${settings.dataDir}`
    : settings.dataDir;
}

/** Where a phone on the same Wi-Fi finds the server, what to start the app with, and the /dev/* secret. */
function lanLines(port: number, host: string, secret: string): string[] {
  const addresses = host === '0.0.0.0' ? privateAddresses(os.networkInterfaces()) : [host];
  const secretLine = `/dev/* asks for the header ${DEV_SECRET_HEADER}: ${secret}`;
  if (addresses.length === 0) {
    return ['No private network address found on this machine: join the Wi-Fi the phone is on.', secretLine];
  }
  // The first address goes into the command to copy; the others are only mentioned, for when the
  // phone is on another of the machine's networks.
  const url = `http://${addresses[0]}:${port}`;
  return [
    `Phones on this network: ${url}${addresses.length > 1 ? `  (also ${addresses.slice(1).join(', ')})` : ''}`,
    '  start the app for them with:',
    `  EXPO_PUBLIC_SERVER_URL=${url} EXPO_PUBLIC_ALLOW_LAN_HTTP=1 npx expo start --dev-client`,
    secretLine,
  ];
}

// Operators see the message alone, without a stack trace. Errors raised after main has resolved,
// while the server is serving, do not come through here.
main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
