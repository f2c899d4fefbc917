/** A small timing harness: runs a case at several sizes and prints time per item and the ratio. */

export interface BenchCase {
  readonly name: string;
  /** Prepares the input of the given size; not timed. */
  readonly setup: (n: number) => unknown | Promise<unknown>;
  /** The timed work over the prepared input. */
  readonly run: (input: unknown, n: number) => unknown | Promise<unknown>;
}

/** The runs of one figure: its best (the figure printed), its median and its worst. */
export interface Spread {
  readonly min: number;
  readonly median: number;
  readonly max: number;
}

/** The ratio a flat cost is allowed before it is marked: the same work per item at both sizes, give or take noise. */
export const FLAT_GOAL = 1.25;

const now = () => Number(process.hrtime.bigint()) / 1e6;

export function spreadOf(samples: readonly number[]): Spread {
  const sorted = [...samples].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  const median = sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return { min: sorted[0], median, max: sorted[sorted.length - 1] };
}

const spreadText = (s: Spread, digits: number) =>
  `(min/median/max ${s.min.toFixed(digits)}/${s.median.toFixed(digits)}/${s.max.toFixed(digits)})`;

/**
 * The goal of a reference figure, printed beside a goal to show how the same
 * kind of work scales in the engine alone (built-ins, no code of ours).
 */
export const NO_GOAL = Number.POSITIVE_INFINITY;

/** "m<unit> (min/median/max a/m/b)": a figure by its median, with the spread of its runs. */
export const medianSpreadText = (s: Spread, digits: number, unit = ''): string =>
  `${s.median.toFixed(digits)}${unit} (min/median/max ${s.min.toFixed(digits)}/${s.median.toFixed(digits)}/${s.max.toFixed(digits)})`;

/** "ratio r (goal ≤ g)", and a mark that is easy to spot when the ratio is over it. */
export function ratioText(ratio: number, goal: number): string {
  if (goal === NO_GOAL) return `ratio ${ratio.toFixed(2)} (reference, no goal)`;
  return `ratio ${ratio.toFixed(2)} (goal ≤ ${goal.toFixed(2)})${ratio > goal ? '  <<< OFF GOAL' : ''}`;
}

const ROUNDS = 20;

/**
 * The spread of µs per item at size `n`, each run timing `items` items: the
 * case is run `items / n` times over fresh inputs. Every run of both sizes
 * then does the same work, so that a cost that comes once every so many
 * items (a garbage collection) falls into the runs of both, and the best of
 * many short runs cannot leave it out where the long runs all hold it.
 */
async function timePerItem(c: BenchCase, n: number, items: number): Promise<Spread> {
  const input = await c.setup(n);
  await c.run(input, n); // warm-up
  const repeats = Math.max(1, Math.round(items / n));
  // As many runs at every size: the best of fewer runs would be a worse
  // figure for the larger size by the count of runs alone.
  const samples: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const inputs: unknown[] = [];
    for (let k = 0; k < repeats; k++) inputs.push(i === 0 && k === 0 ? input : await c.setup(n));
    const t0 = now();
    for (const fresh of inputs) await c.run(fresh, n);
    samples.push(((now() - t0) * 1000) / (n * repeats)); // microseconds per item
  }
  return spreadOf(samples);
}

/**
 * Prints µs per item at `small` and `large`, each with its spread, and
 * large/small of the best runs (flat work stays near 1), marked when it is
 * over `goal`.
 */
export async function benchScaling(c: BenchCase, small: number, large: number, goal = FLAT_GOAL): Promise<number> {
  const a = await timePerItem(c, small, large);
  const b = await timePerItem(c, large, large);
  const ratio = b.min / a.min;
  process.stdout.write(
    `${c.name}: ${a.min.toFixed(2)} µs/item at ${small} ${spreadText(a, 2)}, ` +
      `${b.min.toFixed(2)} µs/item at ${large} ${spreadText(b, 2)}, ${ratioText(ratio, goal)}\n`,
  );
  return ratio;
}

/** Prints the time of one call, best of several, with the spread of the runs; returns the spread in µs. */
export async function benchCall(name: string, fn: () => unknown | Promise<unknown>, rounds = 20): Promise<Spread> {
  await fn();
  const samples: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const t0 = now();
    await fn();
    samples.push((now() - t0) * 1000);
  }
  const s = spreadOf(samples);
  process.stdout.write(`${name}: ${s.min.toFixed(1)} µs per call ${spreadText(s, 1)}\n`);
  return s;
}
