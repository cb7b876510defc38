/** Prints rows under a header as aligned columns; cells that look like numbers align right. */
export function printTable(header: readonly string[], rows: readonly (readonly string[])[]): void {
  const widths = header.map((title, column) =>
    Math.max(title.length, ...rows.map((row) => (row[column] ?? '').length)),
  );
  const numeric = /^[-+]?[\d.,]+( ?(ms|×|%|MB\/s))?$/;
  const line = (cells: readonly string[]) =>
    cells
      .map((cell, column) =>
        numeric.test(cell) ? cell.padStart(widths[column]) : cell.padEnd(widths[column]),
      )
      .join('  ')
      .trimEnd();
  console.log(line(header));
  console.log(widths.map((width) => '-'.repeat(width)).join('  '));
  for (const row of rows) console.log(line(row));
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** Milliseconds with three significant digits, at most two decimals. */
export function ms(value: number): string {
  return value >= 100 ? value.toFixed(0) : value >= 10 ? value.toFixed(1) : value.toFixed(2);
}

/** A ratio, cut (not rounded) to two decimals below 10, so that 0.749 never shows as 0.75. */
export function ratio(value: number): string {
  return value >= 10 ? value.toFixed(0) : (Math.floor(value * 100) / 100).toFixed(2);
}

export function count(value: number): string {
  return value.toLocaleString('en-US');
}
