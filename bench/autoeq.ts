// The AutoEQ benchmark: fits every measured case against its target with the wizard's default
// configuration, scores the filters, times the fit (median of 5), and prints the figures beside
// the peer's. `npm run bench:autoeq -- --json FILE` also writes the results as JSON.
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { AutoEqConfig, type AutoEqFilter, FrequencyPoint, filterBankResponseDb, fitAutoEq } from '../src/peq';

const here = dirname(fileURLToPath(import.meta.url));
const casesDir =
  process.env.AUTOEQ_CASES ?? join(here, '..', '..', 'shared', 'bench-data', 'autoeq', 'cases');

/** The peer's figures: score before EQ, its 10-peaking score and time (s). */
const PEER: Record<string, { target: string; before: number; score: number; timeS: number }> = {
  'Sennheiser HD 650': { target: 'over', before: 3.4, score: 1.71, timeS: 0.702 },
  'AKG K701': { target: 'over', before: 3.11, score: 1.81, timeS: 0.808 },
  'Beyerdynamic DT 770 Pro (80 Ohm)': { target: 'over', before: 2.8, score: 1.5, timeS: 1.501 },
  'AKG K371': { target: 'over', before: 2.08, score: 1.41, timeS: 0.433 },
  'Apple AirPods Max': { target: 'over', before: 2.85, score: 1.81, timeS: 0.485 },
  'Moondrop Blessing 2': { target: 'in', before: 3.35, score: 2.73, timeS: 0.292 },
  'Sony WF-1000XM4': { target: 'in', before: 4.56, score: 2.78, timeS: 0.66 },
  'Apple AirPods': { target: 'in', before: 9.17, score: 6.65, timeS: 1.306 },
};
const TARGETS: Record<string, string> = {
  over: 'target Harman over-ear 2018.csv',
  in: 'target Harman in-ear 2019.csv',
};

export function readCurve(path: string): FrequencyPoint[] {
  const points: FrequencyPoint[] = [];
  for (const line of readFileSync(path, 'utf8').split(/\r?\n/)) {
    const [a, b] = line.split(',');
    const f = Number(a);
    const db = Number(b);
    if (a === undefined || b === undefined || a.trim() === '' || !Number.isFinite(f) || !Number.isFinite(db))
      continue;
    points.push(new FrequencyPoint(f, db));
  }
  return points;
}

/** Reads a sorted curve at f, linear in log10 f, clamped at the ends. */
function readAt(curve: readonly FrequencyPoint[], f: number): number {
  const first = curve[0]!;
  const last = curve[curve.length - 1]!;
  if (f <= first.frequency) return first.db;
  if (f >= last.frequency) return last.db;
  let lo = 0;
  let hi = curve.length - 1;
  while (hi - lo > 1) {
    const mid = (lo + hi) >> 1;
    if (curve[mid]!.frequency <= f) lo = mid;
    else hi = mid;
  }
  const a = curve[lo]!;
  const b = curve[hi]!;
  const t = (Math.log10(f) - Math.log10(a.frequency)) / (Math.log10(b.frequency) - Math.log10(a.frequency));
  return a.db + t * (b.db - a.db);
}

/** The folder README's score: RMS of the mean-removed residual on the 695-point grid plus 20 kHz. */
export function score(
  source: readonly FrequencyPoint[],
  target: readonly FrequencyPoint[],
  filters: readonly AutoEqFilter[],
): number {
  const grid: number[] = [];
  for (let k = 0; 20 * 1.01 ** k <= 20000; k++) grid.push(20 * 1.01 ** k);
  grid.push(20000);
  const s = [...source].sort((a, b) => a.frequency - b.frequency);
  const t = [...target].sort((a, b) => a.frequency - b.frequency);
  const eq = filterBankResponseDb(filters, grid);
  const r = grid.map((f, k) => readAt(s, f) + eq[k]! - readAt(t, f));
  const mean = r.reduce((x, y) => x + y, 0) / r.length;
  return Math.sqrt(r.reduce((x, y) => x + (y - mean) ** 2, 0) / r.length);
}

interface CaseResult {
  case: string;
  filters: { type: string; fc: number; gain: number; q: number }[];
  preampDb: number;
  score: number;
  timeMs: number;
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[s.length >> 1]!;
}

export function runCase(name: string, config = new AutoEqConfig()): CaseResult {
  const peer = PEER[name]!;
  const source = readCurve(join(casesDir, `${name}.csv`));
  const target = readCurve(join(casesDir, TARGETS[peer.target]!));
  const times: number[] = [];
  let outcome: ReturnType<typeof fitAutoEq> | undefined;
  for (let i = 0; i < 5; i++) {
    const t0 = performance.now();
    outcome = fitAutoEq(config, source, target);
    times.push(performance.now() - t0);
  }
  const result = outcome?.result;
  const filters = result?.filters ?? [];
  return {
    case: name,
    filters: filters.map((f) => ({ type: f.kind, fc: f.frequencyHz, gain: f.gainDb, q: f.q })),
    preampDb: result?.preampDb ?? Number.NaN,
    score: score(source, target, filters),
    timeMs: median(times),
  };
}

function main(): void {
  const args = process.argv.slice(2);
  const jsonAt = args.indexOf('--json');
  const jsonPath = jsonAt >= 0 ? args[jsonAt + 1] : undefined;
  const results = Object.keys(PEER).map((name) => runCase(name));
  console.log(
    '| case | peer score | our score | Δ score | peer time | our time | speed-up |\n|---|---|---|---|---|---|---|',
  );
  for (const r of results) {
    const p = PEER[r.case]!;
    const d = r.score - p.score;
    console.log(
      `| ${r.case} | ${p.score.toFixed(2)} | ${r.score.toFixed(2)} | ${d >= 0 ? '+' : ''}${d.toFixed(2)}${d > 0.1 ? ' (miss)' : ''} | ` +
        `${(p.timeS * 1000).toFixed(0)} ms | ${r.timeMs.toFixed(1)} ms | ${((p.timeS * 1000) / r.timeMs).toFixed(1)}×${p.timeS * 1000 < 5 * r.timeMs ? ' (miss)' : ''} |`,
    );
  }
  if (jsonPath) writeFileSync(jsonPath, `${JSON.stringify(results, null, 2)}\n`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) main();
