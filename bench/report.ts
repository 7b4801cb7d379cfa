/**
 * One figure of the benchmark table. Bench files (Jest files named *.bench.ts(x), or node scripts
 * named *.browser.ts) call `report` for every figure they measure; `bench/run.mjs` prints them all.
 */
import { appendFileSync } from 'node:fs';

export interface Figure {
  /** The table's group, e.g. "catalogue". */
  group: string;
  /** What was measured, e.g. "shownList, price ascending, 5,000 sheep". */
  name: string;
  value: number;
  unit: string;
  /** The goal as a reader sees it, e.g. "≤ 1.25×" or "0"; empty when the figure has none. */
  goal?: string;
  /** Whether the goal is met; leave out when there is no goal. */
  met?: boolean;
}

export function report(figure: Figure): void {
  const out = process.env.BENCH_OUT;
  const line = JSON.stringify(figure);
  if (out) appendFileSync(out, `${line}\n`);
  else process.stdout.write(`${line}\n`);
}

/** Median of a list of numbers (the list is not changed). */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}
