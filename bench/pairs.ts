// What every benchmark shares: ours and its baselines timed in the same rounds (the order
// turning every round), every ratio taken round by round from those same runs, its median
// printed with its spread (the lowest and the highest round), and a missed goal ending the
// benchmark with a non-zero exit.

import { readFileSync } from 'node:fs';

export const median = (xs: readonly number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2;
};

/** Rounds from BENCH_ROUNDS when set, else the benchmark's own number. */
export function roundsOr(own: number): number {
  const set = Number(process.env.BENCH_ROUNDS);
  return Number.isInteger(set) && set > 0 ? set : own;
}

/**
 * Runs every contender once per round, after one warm-up round that is not counted. The
 * order turns by one place each round, so that each meets each position as often as the others.
 */
export async function interleave<T extends unknown[]>(
  rounds: number,
  contenders: { [K in keyof T]: () => Promise<T[K]> },
): Promise<{ [K in keyof T]: Array<T[K]> }> {
  const runs = contenders.map(() => [] as unknown[]);
  for (const run of contenders) await run();
  for (let r = 0; r < rounds; r++) {
    for (let k = 0; k < contenders.length; k++) {
      const i = (k + r) % contenders.length;
      runs[i]!.push(await contenders[i]!());
    }
  }
  return runs as { [K in keyof T]: Array<T[K]> };
}

/** A ratio's median over the rounds, with its lowest and highest round. */
export interface Ratio {
  median: number;
  low: number;
  high: number;
  rounds: number;
}

/** The ratio of each round's pair (ours[i] against base[i]), summed up. */
export function pairedRatio(ours: readonly number[], base: readonly number[], of = (o: number, b: number) => o / b): Ratio {
  if (ours.length !== base.length || ours.length === 0) throw new Error('a ratio needs the same rounds on both sides');
  const ratios = ours.map((o, i) => of(o, base[i]!));
  return { median: median(ratios), low: Math.min(...ratios), high: Math.max(...ratios), rounds: ratios.length };
}

export interface Row {
  measure: string;
  ours: string;
  baseline: string;
  /** The median of the rounds' ratios, or "-". */
  ratio: string;
  /** Lowest–highest ratio of a round, or "". */
  spread: string;
  rounds: string;
  goal: string;
  met: boolean;
}

/** A row whose ratio comes from paired rounds; `goal` holds when `meets(ratio)`. */
export function ratioRow(
  measure: string,
  values: { ours: string; baseline: string },
  ratio: Ratio,
  goal: { text: string; meets?: (r: number) => boolean },
): Row {
  return {
    measure,
    ...values,
    ratio: ratio.median.toFixed(2),
    spread: `${ratio.low.toFixed(2)}–${ratio.high.toFixed(2)}`,
    rounds: String(ratio.rounds),
    goal: goal.text,
    met: goal.meets ? goal.meets(ratio.median) : true,
  };
}

let missed = 0;

/** Prints the rows as a table and notes every missed goal for the exit code. */
export function printRows(rows: readonly Row[]): void {
  const cols = ['measure', 'ours', 'baseline', 'ratio', 'spread', 'rounds', 'goal'] as const;
  const width = cols.map((c) => Math.max(c.length, ...rows.map((r) => r[c].length)));
  const line = (cells: string[]) => cells.map((c, i) => c.padEnd(width[i]!)).join('  ');
  console.log(line([...cols]));
  for (const r of rows) {
    console.log(line(cols.map((c) => r[c])) + (r.met ? '' : '  <- goal missed'));
    if (!r.met) missed++;
  }
}

/** Ends the benchmark: a non-zero exit once any printed goal was missed. */
export function finish(): void {
  if (missed > 0) {
    console.log(`${missed} goal${missed === 1 ? '' : 's'} missed`);
    process.exitCode = 1;
  }
}

/** Resident and peak resident memory of a process, in bytes (Linux). */
export function memoryOf(pid: number): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (name: string) => Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? NaN) * 1024;
  return { rss: kb('VmRSS'), peak: kb('VmHWM') };
}

/**
 * The parts of a benchmark that BENCH_ONLY names (all when unset). A list that names none of
 * them says so, so a run that measured nothing never reads like one that measured well.
 */
export function partsToRun(parts: readonly string[]): Set<string> {
  const asked = process.env.BENCH_ONLY;
  if (asked === undefined || asked === '') return new Set(parts);
  const only = new Set(asked.split(',').filter((p) => parts.includes(p)));
  if (only.size === 0) console.log(`BENCH_ONLY=${asked} names none of this benchmark's parts (${parts.join(', ')}): nothing measured here`);
  return only;
}
