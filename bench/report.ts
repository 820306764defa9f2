// What every benchmark prints: one line per figure, with its budget when it has one.

export interface Budget {
  /** The figure must be at most this. */
  max?: number;
  /** The figure must be at least this. */
  min?: number;
}

let failed = 0;

function shown(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  if (Number.isInteger(value)) return String(value);
  if (Math.abs(value) >= 100) return value.toFixed(0);
  if (Math.abs(value) >= 10) return value.toFixed(1);
  return value.toFixed(2);
}

/** Prints `figure  value unit  budget  verdict`; a figure over its budget makes the run fail. */
export function figure(bench: string, label: string, value: number, unit: string, budget?: Budget): boolean {
  const over =
    budget !== undefined &&
    (!Number.isFinite(value) ||
      (budget.max !== undefined && value > budget.max) ||
      (budget.min !== undefined && value < budget.min));
  const limit =
    budget === undefined
      ? ''
      : [budget.max !== undefined ? `≤ ${budget.max} ${unit}`.trim() : '', budget.min !== undefined ? `≥ ${budget.min} ${unit}`.trim() : '']
          .filter(Boolean)
          .join(', ');
  const verdict = budget === undefined ? '' : over ? 'OVER' : 'ok';
  if (over) failed++;
  console.log(
    `${`[${bench}]`.padEnd(8)} ${label.padEnd(58)} ${`${shown(value)} ${unit}`.padStart(14)}   ${(limit ? `(budget ${limit})` : '(no budget)').padEnd(26)} ${verdict}`,
  );
  return !over;
}

export function note(bench: string, text: string): void {
  console.log(`${`[${bench}]`.padEnd(8)} ${text}`);
}

/** Exit status of the benchmark: 1 when any figure missed its budget. */
export function finish(): void {
  process.exitCode = failed > 0 ? 1 : (process.exitCode ?? 0);
}

/** The value below which `p` (0..1) of the sorted samples lie. */
export function percentile(sorted: ArrayLike<number>, p: number): number {
  if (sorted.length === 0) return Number.NaN;
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil(p * sorted.length) - 1));
  return sorted[index]!;
}

export function sortedCopy(values: Iterable<number>): Float64Array {
  return Float64Array.from(values).sort();
}
