// Large text in the browser, three ways: the way a phone's font scale makes it (every text's
// font size and line height, icons included, which are text, multiplied by the scale, also for
// texts drawn later); a browser's minimum font size (Chrome's setting, from its profile: small
// texts drawn at that size, their pixel line heights left as they are); and the browser's
// zoom (a narrower page in CSS pixels, drawn with more device pixels to each).
// react-native-web reports no font scale, so the app is not told: what it draws must grow by itself.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

import { WAIT_MS, chromiumPath } from './harness.mjs';

/**
 * A phone-sized page in a browser of its own whose profile sets Chrome's minimum font size;
 * closing its context closes that browser and removes the profile.
 */
export async function minimumFontSizePage(px, viewport = { width: 390, height: 844 }) {
  const profile = mkdtempSync(join(tmpdir(), 'orvana-font-'));
  mkdirSync(join(profile, 'Default'));
  writeFileSync(
    join(profile, 'Default', 'Preferences'),
    JSON.stringify({ webkit: { webprefs: { minimum_font_size: px, minimum_logical_font_size: px } } }),
  );
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
    viewport,
    deviceScaleFactor: 1,
    locale: 'ar',
    hasTouch: true,
  });
  context.on('close', () => {
    try {
      rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
    } catch {
      // The browser may still be writing its caches; the folder is in the system's temporary place.
    }
  });
  context.setDefaultTimeout(WAIT_MS);
  const page = context.pages()[0] ?? (await context.newPage());
  page.errors = [];
  page.on('pageerror', (e) => page.errors.push(e.message));
  return page;
}

/** A phone-sized window at a browser zoom: its CSS width is the window's over the zoom. */
export async function zoomedPage(browser, zoom, window = { width: 390, height: 844 }) {
  const context = await browser.newContext({
    viewport: { width: Math.round(window.width / zoom), height: Math.round(window.height / zoom) },
    deviceScaleFactor: zoom,
    locale: 'ar',
    hasTouch: true,
  });
  context.setDefaultTimeout(WAIT_MS);
  const page = await context.newPage();
  page.errors = [];
  page.on('pageerror', (e) => page.errors.push(e.message));
  return page;
}

/**
 * In the page: the titles among `elements` that do not show whole (cut with an ellipsis or
 * clipped), each as its text.
 */
export function cutTitles(elements) {
  return elements
    .filter((el) => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)
    .map((el) => `${el.textContent.trim()}: cut`);
}

/** In the page: scales the texts now and whatever is drawn after. */
export function scaleTexts(scale) {
  const BASE = 'data-base-font';
  const isText = (el) =>
    el.tagName === 'INPUT' ||
    el.tagName === 'TEXTAREA' ||
    [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent.trim() !== '');
  const apply = (el) => {
    if (!(el instanceof HTMLElement) || el.hasAttribute(BASE) || !isText(el)) return;
    const style = getComputedStyle(el);
    let size = parseFloat(style.fontSize);
    let line = style.lineHeight === 'normal' ? NaN : parseFloat(style.lineHeight);
    // A text inside a scaled one may only inherit its size: scale the original, not the scaled one.
    const parent = el.parentElement?.closest(`[${BASE}]`);
    if (parent) {
      const [pSize, pLine] = parent.getAttribute(BASE).split(' ').map(Number);
      if (Math.abs(size - pSize * scale) < 0.01) size = pSize;
      if (Math.abs(line - pLine * scale) < 0.01) line = pLine;
    }
    el.setAttribute(BASE, `${size} ${line}`);
    el.style.fontSize = `${size * scale}px`;
    if (!Number.isNaN(line)) el.style.lineHeight = `${line * scale}px`;
  };
  const sweep = () => document.querySelectorAll('body *').forEach(apply);
  sweep();
  new MutationObserver(sweep).observe(document.body, { childList: true, subtree: true, characterData: true });
}

/**
 * In the page: what is cut inside each of the given boxes (cards). A text is cut when it
 * reaches outside its box, when it overlaps another text of the box, when it shows less
 * than one whole line, or when a word of it is broken over two lines (with `wideWordsBreak`,
 * unless the word alone is wider than the text's whole line).
 */
export function cutTexts(boxes, { wideWordsBreak = false } = {}) {
  const found = [];
  const textsOf = (box) =>
    [...box.querySelectorAll('*')].filter((el) =>
      [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent.trim() !== ''),
    );
  const pen = document.createElement('canvas').getContext('2d');
  const widerThanLine = (el, word) => {
    const style = getComputedStyle(el);
    pen.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    return pen.measureText(word).width > el.clientWidth - 1;
  };
  const brokenWord = (el) => {
    for (const node of el.childNodes) {
      if (node.nodeType !== Node.TEXT_NODE) continue;
      const re = /\S+/g;
      let m;
      while ((m = re.exec(node.textContent))) {
        const range = document.createRange();
        range.setStart(node, m.index);
        range.setEnd(node, m.index + m[0].length);
        const rects = [...range.getClientRects()].filter((r) => r.width > 0);
        const tops = new Set(rects.map((r) => Math.round(r.top)));
        if (tops.size > 1 && !(wideWordsBreak && widerThanLine(el, m[0]))) return m[0];
      }
    }
    return undefined;
  };
  for (const box of boxes) {
    const frame = box.getBoundingClientRect();
    const texts = textsOf(box).map((el) => ({ el, rect: el.getBoundingClientRect() }));
    for (const { el, rect } of texts) {
      const what = el.textContent.trim().slice(0, 30);
      const line = parseFloat(getComputedStyle(el).lineHeight) || parseFloat(getComputedStyle(el).fontSize);
      if (rect.top < frame.top - 0.5 || rect.bottom > frame.bottom + 0.5) found.push(`${what}: outside the box`);
      else if (rect.left < frame.left - 0.5 || rect.right > frame.right + 0.5) found.push(`${what}: outside the box`);
      if (rect.height < line - 1) found.push(`${what}: less than a line shown`);
      if (el.scrollHeight > el.clientHeight + 1 && getComputedStyle(el).webkitLineClamp === 'none')
        found.push(`${what}: lines hidden`);
      const broken = brokenWord(el);
      if (broken) found.push(`${what}: "${broken}" broken`);
    }
    for (let i = 0; i < texts.length; i++)
      for (let j = i + 1; j < texts.length; j++) {
        const a = texts[i].rect;
        const b = texts[j].rect;
        if (texts[i].el.contains(texts[j].el) || texts[j].el.contains(texts[i].el)) continue;
        const overlap =
          Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 1 &&
          Math.min(a.right, b.right) - Math.max(a.left, b.left) > 1;
        if (overlap)
          found.push(
            `${texts[i].el.textContent.trim().slice(0, 20)} / ${texts[j].el.textContent.trim().slice(0, 20)}: overlap`,
          );
      }
  }
  return found;
}
