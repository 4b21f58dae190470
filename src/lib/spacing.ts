/**
 * The steps of space between and inside things (padding, margins, gaps), in density-independent
 * pixels. Layouts use these names instead of raw numbers; a size that is not a step (a row's fixed
 * height, a one-off measure from the design) stays a number where it is used.
 */
export const spacing = {
  xxxs: 2,
  xxs: 4,
  xs: 8,
  sm: 12,
  md: 16,
  lg: 24,
  xl: 32,
  xxl: 48,
  xxxl: 64,
} as const;

export type Spacing = keyof typeof spacing;
