// What every rule and route is handed: the database, its queries, the settings and the services.
import path from 'node:path';

import type { Db } from './db';
import type { FaultPlan } from './faults';
import type { FileStore } from './fileStore';
import type { Outbox } from './outbox';
import type { PushQueue } from './push';
import type { Queries } from './queries';
import type { RecordReader } from './records';
import type { CodeSender } from './sender';
import type { ServerSettings } from './settings';
import type { Throttle } from './throttle';

export type Ctx = {
  db: Db;
  queries: Queries;
  settings: ServerSettings;
  reader: RecordReader;
  outbox: Outbox;
  sender: CodeSender;
  /** Delivers the queued push notifications; `enabled` false when OneSignal is not set up. */
  push: PushQueue;
  faults: FaultPlan;
  throttle: Throttle;
  /** Pictures and contracts. */
  files: FileStore;
  /** The local folder of the stored files; unfinished uploads are kept under it. */
  storageDir: string;
  print: (line: string) => void;
  /** A warning for the operator, in the log. */
  warn: (fields: Record<string, unknown>, message: string) => void;
};

export function storageDirOf(dataDir: string): string {
  return path.join(dataDir, 'storage');
}
