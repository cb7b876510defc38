/** The chips to build: from `first` up to, not including, `last`, and the room the others take. */
export interface ChipWindow {
  readonly first: number;
  readonly last: number;
  /** The width of the chips before `first`, in pixels. */
  readonly before: number;
  /** The width of the chips from `last` on. */
  readonly after: number;
}

/**
 * The chips of a row whose chip `i` takes `widths[i]` pixels that a view from `left`, `width`
 * wide, shows, with `overscan` pixels more on each side. A chip that only touches an edge of
 * the extended view is left out.
 */
export function chipWindow(
  widths: ArrayLike<number>,
  left: number,
  width: number,
  overscan: number,
): ChipWindow {
  const from = left - overscan;
  const to = left + width + overscan;
  let start = 0;
  let first = 0;
  while (first < widths.length && start + widths[first]! <= from) start += widths[first++]!;
  const before = start;
  let last = first;
  while (last < widths.length && start < to) start += widths[last++]!;
  let after = 0;
  for (let i = last; i < widths.length; i++) after += widths[i]!;
  return { first, last, before, after };
}
