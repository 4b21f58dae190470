import { Platform, useWindowDimensions } from 'react-native';

/**
 * The phone's text size setting as a factor (1 normal; 1.5 and 2 are common large settings).
 * Phones scale every text's size and line height, icons included (they are text), by it.
 * react-native-web always reports 1: a browser's minimum font size or text zoom is not told,
 * so what is drawn on the web must also grow with its texts by itself.
 */
export function useFontScale(): number {
  return useWindowDimensions().fontScale || 1;
}

/**
 * How texts grow: by a phone's font scale (`factor`), and on the web to at least a browser's
 * minimum font size (`minimum`, 0 for none), which lifts small texts only. A bare number is a
 * font scale alone.
 */
export type TextScale = number | { factor: number; minimum: number };

/** The size a text of `size` is drawn at. */
export function scaledSize(size: number, scale: TextScale): number {
  return typeof scale === 'number' ? size * scale : Math.max(size * scale.factor, scale.minimum);
}

let minimumFontSize: number | undefined;

/**
 * The browser's minimum font size, 0 where none lifts the app's texts (phones have none). A
 * browser tells it only through the size it draws a tiny text at; it is read once.
 */
export function browserMinimumFontSize(): number {
  if (Platform.OS !== 'web' || typeof document === 'undefined' || !document.body) return 0;
  if (minimumFontSize === undefined) {
    const probe = document.createElement('span');
    probe.style.fontSize = '1px';
    probe.style.position = 'absolute';
    probe.style.visibility = 'hidden';
    probe.textContent = 'x';
    document.body.appendChild(probe);
    const drawn = parseFloat(getComputedStyle(probe).fontSize);
    probe.remove();
    minimumFontSize = drawn > 1 ? drawn : 0;
  }
  return minimumFontSize;
}

/** The phone's font scale and the browser's minimum font size, for layouts that count lines. */
export function useTextScale(): TextScale {
  const factor = useFontScale();
  const minimum = browserMinimumFontSize();
  return minimum > 0 ? { factor, minimum } : factor;
}

/** The line height of the app's texts where a layout counts their lines: 1.4 of the size, whole. */
export function lineHeightFor(fontSize: number): number {
  return Math.round(fontSize * 1.4);
}

/*
 * A little more than the widest average advance of Almarai and Tajawal (their digits, about
 * 0.51 em; Arabic words take 0.40 to 0.50 em a letter), so that an estimate errs long.
 */
const EM_PER_CHARACTER = 0.55;

/** How wide a text is estimated to be at a font size: long rather than short. */
export function estimatedWidth(text: string, fontSize: number): number {
  return [...text].length * EM_PER_CHARACTER * fontSize;
}

/** How many lines a text wrapped at its spaces is estimated to take in a width; at least one. */
export function estimatedLines(text: string, fontSize: number, width: number): number {
  const words = text.split(/\s+/).filter((w) => w !== '');
  const space = estimatedWidth(' ', fontSize);
  let lines = 1;
  let used = 0;
  for (const word of words) {
    const w = estimatedWidth(word, fontSize);
    if (used > 0 && used + space + w <= width) {
      used += space + w;
      continue;
    }
    if (used > 0) lines += 1;
    // A word wider than the line is broken over as many lines as it fills.
    const spans = Math.max(1, Math.ceil(w / width));
    lines += spans - 1;
    used = w - (spans - 1) * width;
  }
  return lines;
}

/** The widest word of a text, estimated: what a box must hold for no word to break. */
export function widestWord(text: string, fontSize: number): number {
  return Math.max(0, ...text.split(/\s+/).map((w) => estimatedWidth(w, fontSize)));
}

/**
 * One text of a column: its line height at the normal scale, its lines, the size of an icon in its
 * row, and its font size where a minimum size may lift it more than the scale.
 */
export type ColumnText = { lineHeight: number; lines: number; icon?: number; size?: number };

/**
 * How tall texts stacked in a column are at a font scale: lines × line height, grown as the text's
 * size grows (line heights are a share of the size), icons (which are text) grown alike.
 */
export function columnHeight(texts: readonly ColumnText[], scale: TextScale): number {
  const grown = (size: number) => scaledSize(size, scale) / size;
  const factor = typeof scale === 'number' ? scale : scale.factor;
  return texts.reduce((sum, t) => {
    const lines = t.lines * t.lineHeight * (t.size !== undefined ? grown(t.size) : factor);
    const icon = t.icon !== undefined ? scaledSize(t.icon, scale) : 0;
    return sum + Math.max(lines, icon);
  }, 0);
}
