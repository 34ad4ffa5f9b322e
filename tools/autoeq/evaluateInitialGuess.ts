// How often the initial-guess network's answer passes its acceptance check on held-out synthetic
// curves (ten random peaking filters, drawn like the training curves but from another seed).
// Usage: npx tsx tools/autoeq/evaluateInitialGuess.ts [count] [seed]

import {
  AutoEqFilter,
  checkNetworkGuess,
  filterBankResponseDb,
  loadInitialGuessNetwork,
  predictFilters,
  targetFitGrid,
} from '../../src/peq/autoeq';

/** A small seeded generator (mulberry32), so the held-out set is the same on every run. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Ten random peaking filters inside the network's bounds. */
export function randomFilters(random: () => number): AutoEqFilter[] {
  const u = (lo: number, hi: number) => lo + (hi - lo) * random();
  return Array.from({ length: 10 }, () =>
    AutoEqFilter.peaking(
      Math.exp(u(Math.log(20), Math.log(20000))),
      Math.exp(u(Math.log(0.5), Math.log(10))),
      u(-8, 8),
    ),
  );
}

async function main(): Promise<void> {
  const count = Number(process.argv[2] ?? 1000);
  const random = seededRandom(Number(process.argv[3] ?? 20260101));
  const network = await loadInitialGuessNetwork();
  const grid = targetFitGrid();
  let accepted = 0;
  let rmseSum = 0;
  const rmses: number[] = [];
  for (let i = 0; i < count; i++) {
    const curve = filterBankResponseDb(randomFilters(random), grid);
    const guess = predictFilters(network, curve);
    const check = checkNetworkGuess(grid, filterBankResponseDb(guess, grid), curve);
    if (!check.refinementNeeded) accepted++;
    rmseSum += check.rmseDb;
    rmses.push(check.rmseDb);
  }
  rmses.sort((a, b) => a - b);
  console.log(
    `held-out curves: ${count}, accepted: ${accepted} (${((100 * accepted) / count).toFixed(1)} %), ` +
      `mean RMSE ${(rmseSum / count).toFixed(2)} dB, median ${rmses[count >> 1]!.toFixed(2)} dB`,
  );
}

await main();
