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

/** A value at fraction `q` of a sorted list, between neighbours where it falls between them. */
function quantile(sorted: number[], q: number): number {
  const at = (sorted.length - 1) * q;
  const lo = Math.floor(at);
  return sorted[lo] + (sorted[Math.min(lo + 1, sorted.length - 1)] - sorted[lo]) * (at - lo);
}

export interface PairedRatio {
  /** The median of the pair-by-pair ratios. */
  ratio: number;
  /** The middle half of the ratios (first to third quartile). */
  low: number;
  high: number;
  min: number;
  max: number;
  pairs: number;
}

/**
 * How much slower one series is than another measured alternately with it (`app[i]` just after
 * `base[i]`): the median of the pair-by-pair ratios, so a moment when the machine was busy weighs on
 * one pair only, with their spread. The one way every start-up ratio is taken, in `npm run bench`
 * and anywhere else.
 */
export function pairedRatio(app: number[], base: number[]): PairedRatio {
  if (app.length !== base.length || app.length === 0) throw new Error(`paired series of ${app.length} and ${base.length} values`);
  const ratios = app.map((v, i) => v / base[i]).sort((a, b) => a - b);
  return {
    ratio: quantile(ratios, 0.5),
    low: quantile(ratios, 0.25),
    high: quantile(ratios, 0.75),
    min: ratios[0],
    max: ratios[ratios.length - 1],
    pairs: ratios.length,
  };
}

/** The spread of a paired ratio as the table prints it beside the median. */
export function spread(r: PairedRatio): string {
  const f = (v: number) => v.toFixed(2);
  return `× (middle half ${f(r.low)}–${f(r.high)}, all ${f(r.min)}–${f(r.max)}, ${r.pairs} pairs)`;
}

/** One ratio figure against its goal ("≤ goal×"), with its spread. */
export function reportRatio(group: string, name: string, r: PairedRatio, goal: number): void {
  report({ group, name, value: r.ratio, unit: spread(r), goal: `≤ ${goal}×`, met: r.ratio <= goal });
}
