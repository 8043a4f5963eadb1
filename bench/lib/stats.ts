// Small statistics for benchmark figures: medians of repeated runs and their spread.

export function median(values: readonly number[]): number {
  if (values.length === 0) throw new Error('No values to take the median of.');
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** The lowest and highest of several runs, for saying how far a median may move. */
export function spread(values: readonly number[]): { min: number; max: number } {
  if (values.length === 0) throw new Error('No values to take the spread of.');
  return { min: Math.min(...values), max: Math.max(...values) };
}

export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) throw new Error('No values to take a percentile of.');
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];
}

/** Milliseconds taken by `work`, measured with the high-resolution clock. */
export async function timeMs(work: () => unknown): Promise<number> {
  const start = process.hrtime.bigint();
  await work();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

/** Runs `work` `warmUp` times unmeasured, then `rounds` times, and gives each round's milliseconds. */
export async function sampleMs(
  work: () => unknown,
  rounds: number,
  warmUp = Math.ceil(rounds / 10),
): Promise<number[]> {
  for (let i = 0; i < warmUp; i += 1) await work();
  const times: number[] = [];
  for (let i = 0; i < rounds; i += 1) times.push(await timeMs(work));
  return times;
}

/**
 * Two kinds of work measured side by side, A then B in each round, so that a drift of the
 * machine's speed touches both alike. Gives both samples and the median of the per-round ratios.
 */
export async function pairedMs(
  a: () => unknown,
  b: () => unknown,
  rounds: number,
  warmUp = Math.ceil(rounds / 10),
): Promise<{ a: number[]; b: number[]; ratio: number }> {
  for (let i = 0; i < warmUp; i += 1) {
    await a();
    await b();
  }
  const timesA: number[] = [];
  const timesB: number[] = [];
  const ratios: number[] = [];
  for (let i = 0; i < rounds; i += 1) {
    const ta = await timeMs(a);
    const tb = await timeMs(b);
    timesA.push(ta);
    timesB.push(tb);
    ratios.push(ta / tb);
  }
  return { a: timesA, b: timesB, ratio: median(ratios) };
}
