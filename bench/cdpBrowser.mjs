// @ts-check
// Debian's Chromium driven over the DevTools protocol alone, on its pipe (fds 3 and 4, one JSON
// message per NUL): no other client attached, so no domain is on that the caller did not ask
// for. A benchmark needs this where a driver's own session would change what it measures
// (Playwright always enables the network domain of its pages, whose agent copies every picture
// the garbage collector is about to free).
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromiumPath } from '../e2e/harness.mjs';

// Playwright's switches that change how a headless page runs, kept so that both drivers measure
// the same browser: no background throttling of timers or renderers, no back-forward cache, no
// hover on a touch phone, scrollbars hidden, colours in sRGB.
const SWITCHES = [
  '--headless',
  '--hide-scrollbars',
  '--mute-audio',
  '--blink-settings=primaryHoverType=2,availableHoverTypes=2,primaryPointerType=4,availablePointerTypes=4',
  '--disable-field-trial-config',
  '--disable-background-networking',
  '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows',
  '--disable-back-forward-cache',
  '--disable-renderer-backgrounding',
  '--disable-ipc-flooding-protection',
  '--disable-hang-monitor',
  '--disable-breakpad',
  '--disable-extensions',
  '--disable-component-extensions-with-background-pages',
  '--disable-default-apps',
  '--disable-dev-shm-usage',
  '--disable-features=PaintHolding,MediaRouter,OptimizationHints,Translate',
  '--force-color-profile=srgb',
  '--metrics-recording-only',
  '--no-default-browser-check',
  '--password-store=basic',
  '--use-mock-keychain',
  '--no-service-autorun',
  '--no-sandbox',
  '--no-startup-window',
];

/**
 * Starts Chromium with `args` added to the headless switches. `send(method, params, sessionId)`
 * resolves with a command's result (rejects with its error); `on(method, handler)` hears events
 * (`handler(params, sessionId)`); `close()` ends the browser and removes its profile.
 */
export async function launchCdpBrowser(args = []) {
  const profile = mkdtempSync(join(tmpdir(), 'orvana-cdp-'));
  const child = spawn(chromiumPath(), [...SWITCHES, ...args, `--user-data-dir=${profile}`, '--remote-debugging-pipe'], {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'],
  });
  let stderr = '';
  child.stderr?.on('data', (d) => (stderr = (stderr + d).slice(-4000)));
  const toBrowser = /** @type {import('node:stream').Writable} */ (child.stdio[3]);
  const fromBrowser = /** @type {import('node:stream').Readable} */ (child.stdio[4]);
  const pending = new Map();
  const listeners = new Map();
  let nextId = 1;
  let buffered = Buffer.alloc(0);
  let exited = false;

  const failAll = (error) => {
    for (const { reject } of pending.values()) reject(error);
    pending.clear();
  };
  child.on('exit', (code, signal) => {
    exited = true;
    failAll(new Error(`Chromium exited (${signal ?? code}):\n${stderr}`));
  });
  fromBrowser.on('data', (chunk) => {
    buffered = Buffer.concat([buffered, chunk]);
    for (let end = buffered.indexOf(0); end >= 0; end = buffered.indexOf(0)) {
      const message = JSON.parse(buffered.subarray(0, end).toString('utf8'));
      buffered = buffered.subarray(end + 1);
      if (message.id !== undefined) {
        const call = pending.get(message.id);
        pending.delete(message.id);
        if (!call) continue;
        if (message.error) call.reject(new Error(`${call.method}: ${message.error.message}`));
        else call.resolve(message.result);
      } else {
        for (const handler of listeners.get(message.method) ?? []) handler(message.params, message.sessionId);
      }
    }
  });

  const send = (method, params = {}, sessionId) =>
    new Promise((resolve, reject) => {
      if (exited) {
        reject(new Error(`Chromium has exited:\n${stderr}`));
        return;
      }
      const id = nextId++;
      pending.set(id, { resolve, reject, method });
      toBrowser.write(JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) }) + '\0');
    });
  const on = (method, handler) => {
    listeners.set(method, [...(listeners.get(method) ?? []), handler]);
    return () =>
      listeners.set(
        method,
        (listeners.get(method) ?? []).filter((h) => h !== handler),
      );
  };

  await send('Browser.getVersion');
  return {
    send,
    on,
    async close() {
      if (!exited) {
        await send('Browser.close').catch(() => {});
        await new Promise((resolve) => (exited ? resolve(undefined) : child.once('exit', resolve)));
      }
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/**
 * Reads a protocol stream (a trace handed back with `transferMode: 'ReturnAsStream'`) to its end.
 */
export async function readStream(browser, handle) {
  const parts = [];
  for (;;) {
    const { data, eof, base64Encoded } = await browser.send('IO.read', { handle, size: 1 << 20 });
    parts.push(Buffer.from(data, base64Encoded ? 'base64' : 'utf8'));
    if (eof) break;
  }
  await browser.send('IO.close', { handle });
  return Buffer.concat(parts);
}
