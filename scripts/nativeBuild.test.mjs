// The phone bundles (Hermes bytecode), built offline: code that only phones load
// (.native.ts files, native upload paths) is compiled on every test run.
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';

import { bundleFiles, bundleHasServerUrl, exportApp } from './webBuild.mjs';

const serverUrl = 'https://orvana.example';
// Texts found only in zod's locale files (Indonesian, Dutch, Swedish), in plain ASCII as Hermes stores them.
const ZOD_LOCALE_TEXTS = ['tanggal format ISO', 'Ongeldige invoer', 'kreditkortsnummer'];
const dir = mkdtempSync(join(tmpdir(), 'orvana-phone-bundles-'));
after(() => rmSync(dir, { recursive: true, force: true }));

describe('phone bundles', { concurrency: true }, () => {
  for (const platform of ['android', 'ios']) {
    test(`the ${platform} bundle builds and points at the server`, { timeout: 300_000 }, async () => {
      const outDir = join(dir, platform);
      await exportApp({ outDir, serverUrl, platform });
      assert.ok(
        bundleFiles(outDir).some((f) => f.endsWith('.hbc')),
        'a Hermes bytecode bundle',
      );
      assert.equal(bundleHasServerUrl(outDir, serverUrl), true);
      // zod's translated messages (64 locale files) are left out as on the web: none of their texts is in.
      const bundles = bundleFiles(outDir).map((f) => readFileSync(f));
      for (const text of ZOD_LOCALE_TEXTS) {
        assert.equal(
          bundles.some((b) => b.includes(text)),
          false,
          `the ${platform} bundle carries zod's locale text "${text}"`,
        );
      }
    });
  }
});
