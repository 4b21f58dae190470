import type { MemoryScreenReader } from '../../platform/memory';

/**
 * The name of the view the reader's cursor was last put on. The test renderer's views
 * are mock components: their instances carry the props they were drawn with.
 */
export function focusedLabel(reader: MemoryScreenReader): string | undefined {
  const node = reader.focused.at(-1) as { props?: { accessibilityLabel?: string } } | undefined;
  return node?.props?.accessibilityLabel;
}
