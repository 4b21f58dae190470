// Where pictures and contracts are kept, by their storage paths ("products/<name>.jpg", "contracts/<name>.html").
// The routes and rules reach stored files only through FileStore, so a store of another kind (an S3-compatible
// bucket) takes the place of the local folder without them changing.
import fs from 'node:fs';
import path from 'node:path';

import type { FastifyReply, FastifyRequest } from 'fastify';

import { randomName } from './security';
import { safeJoin, sendFileUnder } from './staticFiles';

export type StoredEntry = { rel: string; modifiedMs: number };

export interface FileStore {
  /**
   * Stores `bytes` under `rel`, visible to every reader whole or not at all; refuses (and keeps the file there)
   * when `rel` is taken (an error whose `code` is "EEXIST"), so two writers never replace each other's file.
   */
  put(rel: string, bytes: Buffer | string): Promise<void>;
  /**
   * Stores `bytes` in place of the file at `rel`, so that a reader gets the old file or the new one, whole; false,
   * storing nothing, when there is no file at `rel` (removed meanwhile: it stays removed).
   */
  replace(rel: string, bytes: Buffer): Promise<boolean>;
  /** The stored bytes, or undefined when there is no such file. */
  read(rel: string): Promise<Buffer | undefined>;
  has(rel: string): Promise<boolean>;
  /** Removes a file; one that is not there is no error. */
  remove(rel: string): Promise<void>;
  /** The files stored in one folder ("products", "contracts"), with when each was written. */
  list(folder: string): Promise<StoredEntry[]>;
  /** Answers the request with the file (ranges, validators, `cacheControl`); false when there is no such file. */
  send(request: FastifyRequest, reply: FastifyReply, rel: string, cacheControl: string): Promise<boolean>;
  /** Removes every stored file. */
  clear(): Promise<void>;
}

// A file being written: a dot name no storage path has, in the folder of the file it becomes.
const WRITING = /^\.[0-9a-f]{32}\.writing$/;

/**
 * Files in a folder of the local disk, which may be one that several servers mount: each file is written under a
 * name of its own in the same folder and then linked to its storage path in one step, which fails rather than
 * replaces when the name is taken.
 */
export class LocalFileStore implements FileStore {
  constructor(readonly dir: string) {}

  private fileOf(rel: string): string {
    const file = safeJoin(this.dir, rel);
    if (!file || file === path.resolve(this.dir)) throw new Error(`not a storage path: ${rel}`);
    return file;
  }

  async put(rel: string, bytes: Buffer | string): Promise<void> {
    const file = this.fileOf(rel);
    const folder = path.dirname(file);
    await fs.promises.mkdir(folder, { recursive: true });
    const writing = path.join(folder, `.${randomName()}.writing`);
    try {
      await fs.promises.writeFile(writing, bytes, { flag: 'wx' });
      try {
        await fs.promises.link(writing, file);
      } catch (e) {
        // A volume without hard links: a rename is as atomic, and the random names keep it from meeting another.
        if (!['EPERM', 'ENOTSUP', 'EOPNOTSUPP', 'ENOSYS'].includes((e as NodeJS.ErrnoException).code ?? '')) throw e;
        if (await this.has(rel)) throw Object.assign(new Error(`${rel} is taken`), { code: 'EEXIST' });
        await fs.promises.rename(writing, file);
      }
    } finally {
      await fs.promises.rm(writing, { force: true });
    }
  }

  async replace(rel: string, bytes: Buffer): Promise<boolean> {
    const file = this.fileOf(rel);
    if (!(await this.has(rel))) return false;
    const writing = path.join(path.dirname(file), `.${randomName()}.writing`);
    try {
      await fs.promises.writeFile(writing, bytes, { flag: 'wx' });
      // A removal between this look and the rename leaves the new file under a name no row keeps, which the
      // start's sweep removes.
      if (!(await this.has(rel))) return false;
      await fs.promises.rename(writing, file);
      return true;
    } finally {
      await fs.promises.rm(writing, { force: true });
    }
  }

  async read(rel: string): Promise<Buffer | undefined> {
    try {
      return await fs.promises.readFile(this.fileOf(rel));
    } catch {
      return undefined;
    }
  }

  has(rel: string): Promise<boolean> {
    const file = safeJoin(this.dir, rel);
    if (!file) return Promise.resolve(false);
    return fs.promises.stat(file).then(
      (s) => s.isFile(),
      () => false,
    );
  }

  async remove(rel: string): Promise<void> {
    await fs.promises.rm(this.fileOf(rel), { force: true });
  }

  async list(folder: string): Promise<StoredEntry[]> {
    let names: string[];
    try {
      names = await fs.promises.readdir(this.fileOf(folder));
    } catch {
      return [];
    }
    const entries: StoredEntry[] = [];
    for (const name of names) {
      const stat = await fs.promises.stat(path.join(this.dir, folder, name)).catch(() => undefined);
      if (stat?.isFile()) entries.push({ rel: `${folder}/${name}`, modifiedMs: stat.mtimeMs });
    }
    return entries;
  }

  async send(request: FastifyRequest, reply: FastifyReply, rel: string, cacheControl: string): Promise<boolean> {
    const file = safeJoin(this.dir, rel);
    if (!file || WRITING.test(path.basename(file))) return false;
    return sendFileUnder(request, reply, this.dir, file, cacheControl);
  }

  async clear(): Promise<void> {
    await fs.promises.rm(this.dir, { recursive: true, force: true });
    for (const folder of ['products', 'contracts']) {
      await fs.promises.mkdir(path.join(this.dir, folder), { recursive: true });
    }
  }
}

/** Whether `rel` names a file some writer has not finished (left behind when its server stopped mid-write). */
export function isUnfinishedWrite(rel: string): boolean {
  return WRITING.test(path.basename(rel));
}
