/*
 * Drives two LocalFileStore instances over one temporary folder and checks both what readers see
 * and what stays on disk. Each test gets a fresh folder, shared by the two stores and deleted
 * afterwards. Where writes race with reads, a polling reader runs beside them; a flag stops it and
 * it is awaited before its findings are asserted. Contents are computed from a writer and a
 * number, so the expected bytes can be rebuilt at any point.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { LocalFileStore } from '../fileStore';

// Two servers sharing one storage folder are two stores on the same directory.
let dir: string;
let a: LocalFileStore;
let b: LocalFileStore;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvana-files-'));
  a = new LocalFileStore(dir);
  b = new LocalFileStore(dir);
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/** Bytes that say which writer and which file they are, throughout, so a torn or mixed file shows. */
const bytesOf = (writer: string, i: number) => Buffer.alloc(2 * 1024 * 1024, `${writer}:${i};`);

test('two writers at once: every file readers can see is whole, and none is left half-written', async () => {
  const seen: string[] = [];
  let watching = true;
  // A reader (a third server answering /storage/) looking while the files arrive.
  const watcher = (async () => {
    while (watching) {
      for (const { rel } of await a.list('products')) {
        // An unfinished write may be listed under this suffix. Without the skip its name would not
        // match the pattern below, and destructuring the null result would throw.
        if (rel.endsWith('.writing')) continue;
        const body = await a.read(rel);
        const [, writer, i] = /^products\/(\w)-(\d+)\.jpg$/.exec(rel)!;
        if (body && !body.equals(bytesOf(writer, Number(i)))) seen.push(`${rel}: ${body.length} bytes`);
      }
      // Yields to the event loop between scans, so the writers' pending I/O can go ahead.
      await new Promise((r) => setImmediate(r));
    }
  })();
  await Promise.all(
    Array.from({ length: 12 }, (_, i) => [
      a.put(`products/a-${i}.jpg`, bytesOf('a', i)),
      b.put(`products/b-${i}.jpg`, bytesOf('b', i)),
    ]).flat(),
  );
  watching = false;
  await watcher;

  expect(seen).toEqual([]);
  const names = fs.readdirSync(path.join(dir, 'products')).sort();
  expect(names).toHaveLength(24);
  expect(names.filter((n) => !/^[ab]-\d+\.jpg$/.test(n))).toEqual([]);
  for (const n of names) {
    const [, writer, i] = /^(\w)-(\d+)\.jpg$/.exec(n)!;
    expect((await b.read(`products/${n}`))!.equals(bytesOf(writer, Number(i)))).toBe(true);
  }
});

test('two writers of one name: one wins whole, the other is refused, nothing is replaced', async () => {
  // One put is expected to reject, so allSettled is used to wait for both outcomes.
  const results = await Promise.allSettled([
    a.put('contracts/same.html', bytesOf('a', 0)),
    b.put('contracts/same.html', bytesOf('b', 0)),
  ]);
  expect(results.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected']);
  const refused = results.find((r) => r.status === 'rejected') as PromiseRejectedResult;
  expect(refused.reason).toMatchObject({ code: 'EEXIST' });
  // Either store may win the race. Results keep the order of the input, so index 0 is the put
  // through a.
  const winner = results[0].status === 'fulfilled' ? 'a' : 'b';
  expect((await a.read('contracts/same.html'))!.equals(bytesOf(winner, 0))).toBe(true);
  await expect(a.put('contracts/same.html', 'later')).rejects.toMatchObject({ code: 'EEXIST' });
  expect(fs.readdirSync(path.join(dir, 'contracts'))).toEqual(['same.html']);
});

test.each([['../outside.jpg'], ['products/../../outside.jpg'], [''], ['/']])('%j is no storage path', async (rel) => {
  await expect(a.put(rel, 'x')).rejects.toThrow('not a storage path');
  expect(fs.existsSync(path.join(dir, '..', 'outside.jpg'))).toBe(false);
  await expect(a.has(rel)).resolves.toBe(false);
});

test('replace: a reader sees the old file or the new one, whole; a file removed stays removed', async () => {
  await a.put('products/p.jpg', bytesOf('a', 0));
  const seen = new Set<string>();
  let watching = true;
  const watcher = (async () => {
    while (watching) {
      // The file must exist at every moment of a replace: a null body would throw here and fail
      // the test when the watcher is awaited.
      const body = (await b.read('products/p.jpg'))!;
      // Even versions come from a and odd ones from b. Version 0 is a valid match, hence the
      // comparison with undefined below.
      const whole = [0, 1, 2, 3].find((i) => body.equals(bytesOf(i % 2 ? 'b' : 'a', i)));
      seen.add(whole === undefined ? `torn: ${body.length} bytes` : String(whole));
      await new Promise((r) => setImmediate(r));
    }
  })();
  for (let i = 1; i <= 3; i++) {
    await expect((i % 2 ? b : a).replace('products/p.jpg', bytesOf(i % 2 ? 'b' : 'a', i))).resolves.toBe(true);
  }
  watching = false;
  await watcher;
  expect([...seen].filter((s) => s.startsWith('torn'))).toEqual([]);
  expect((await a.read('products/p.jpg'))!.equals(bytesOf('b', 3))).toBe(true);

  await a.remove('products/p.jpg');
  // Replace answers false and creates nothing, whether the file was removed or its folder never
  // existed.
  await expect(b.replace('products/p.jpg', bytesOf('b', 4))).resolves.toBe(false);
  await expect(b.replace('products/none/q.jpg', bytesOf('b', 5))).resolves.toBe(false);
  expect(fs.readdirSync(path.join(dir, 'products'))).toEqual([]);
});
