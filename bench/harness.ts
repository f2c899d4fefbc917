/** A small timing harness: runs a case at several sizes and prints time per item and the ratio. */

export interface BenchCase {
  readonly name: string;
  /** Prepares the input of the given size; not timed. */
  readonly setup: (n: number) => unknown | Promise<unknown>;
  /** The timed work over the prepared input. */
  readonly run: (input: unknown, n: number) => unknown | Promise<unknown>;
}

const now = () => Number(process.hrtime.bigint()) / 1e6;

async function timePerItem(c: BenchCase, n: number): Promise<number> {
  const input = await c.setup(n);
  await c.run(input, n); // warm-up
  const rounds = Math.max(3, Math.ceil(20000 / n));
  let best = Infinity;
  for (let i = 0; i < Math.min(rounds, 20); i++) {
    const fresh = i === 0 ? input : await c.setup(n);
    const t0 = now();
    await c.run(fresh, n);
    best = Math.min(best, now() - t0);
  }
  return (best * 1000) / n; // microseconds per item
}

/** Prints µs per item at `small` and `large`, and large/small (flat work stays near 1). */
export async function benchScaling(c: BenchCase, small: number, large: number): Promise<void> {
  const a = await timePerItem(c, small);
  const b = await timePerItem(c, large);
  process.stdout.write(
    `${c.name}: ${a.toFixed(2)} µs/item at ${small}, ${b.toFixed(2)} µs/item at ${large}, ratio ${(b / a).toFixed(2)}\n`,
  );
}

/** Prints the time of one call, best of several. */
export async function benchCall(name: string, fn: () => unknown | Promise<unknown>, rounds = 20): Promise<void> {
  await fn();
  let best = Infinity;
  for (let i = 0; i < rounds; i++) {
    const t0 = now();
    await fn();
    best = Math.min(best, now() - t0);
  }
  process.stdout.write(`${name}: ${(best * 1000).toFixed(1)} µs per call\n`);
}
