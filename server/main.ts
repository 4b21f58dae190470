import fs from 'node:fs';
import path from 'node:path';

import { startServer } from './app';
import { openDatabase } from './db';
import { RecordReader } from './records';
import { promote } from './routes/account';
import { DEMO_ACCOUNTS } from './seedData/demo';
import { storageDirOf, subscriptionDaysLeft, type Ctx } from './context';
import { FaultPlan } from './faults';
import { Outbox } from './outbox';
import { createQueries } from './queries';
import { readSettings } from './settings';
import { Throttle } from './throttle';

const USAGE = `Orvana local marketplace server

  npm run server [-- options]            start the server (production mode)
  npm run server -- promote <phone> <days>  make an account an owner with <days> of subscription

Options (or environment variables):
  --port N        PORT       (default 8787)
  --host H        HOST       (default 127.0.0.1)
  --data-dir D    DATA_DIR   (default server/data)
  --fresh         FRESH=1    wipe and seed again (the catalogue; in development, the demo data)
  --seed-demo     SEED_DEMO=1  wipe and seed the demo accounts, listings and rents
  --dev           DEV=1      development mode: /dev endpoints (outbox, faults, reset), codes
                             printed, demo data in a new folder; loopback only
  --dist-dir D    DIST_DIR   web build served at / (default dist; DIST_DIR= for none)
                  MAX_PICTURE_MB (default 5), CORS_ORIGINS (comma separated),
                  REQUEST_TIMEOUT_S (default 120)
`;

async function main(): Promise<void> {
  const { settings, command } = readSettings(process.env, process.argv.slice(2));
  if (command.kind === 'help') {
    console.log(USAGE);
    return;
  }
  if (command.kind === 'promote') {
    const db = openDatabase(settings.dataDir);
    const queries = createQueries(db);
    const ctx: Ctx = {
      db,
      settings,
      queries,
      reader: new RecordReader(queries),
      outbox: new Outbox(() => {}, false),
      faults: new FaultPlan(),
      throttle: new Throttle(db, settings.now),
      storageDir: storageDirOf(settings.dataDir),
      print: () => {},
    };
    try {
      const user = promote(ctx, command.phone, command.days);
      console.log(
        `0${user.phone} (${user.name}) is now an owner with ${subscriptionDaysLeft(user)} days of subscription.`,
      );
    } finally {
      db.close();
    }
    return;
  }

  const server = await startServer(settings);
  const mode = settings.dev ? 'development mode' : 'production mode';
  const lines = [
    `Orvana server on ${server.url}  (data: ${settings.dataDir}, ${mode})`,
    `  API      ${server.url}/api`,
    settings.distDir && fs.existsSync(path.join(settings.distDir, 'index.html'))
      ? `Open ${server.url}/ in a browser (the web build in ${settings.distDir})`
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
  if (settings.dev) lines.push(`Verification codes: printed here and at ${server.url}/dev/outbox?phone=<phone>`);
  else lines.push('Verification codes are not shown in production mode (no SMS service is connected).');
  console.log(lines.join('\n'));

  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
