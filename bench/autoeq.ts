// The AutoEQ benchmark: fits every measured case against its target with the wizard's default
// configuration, scores the filters and times the fit (median of 5), and times the wizard's
// generation task (the body its worker runs) on the same case beside it. Every time it prints is
// measured in this run; the peer's scores, recorded from the peer's own run in the case folder's
// README, stand beside ours for quality only, and its times are not compared with ours (they come
// from another machine and another run). `npm run bench:autoeq -- --json FILE` also writes the
// results as JSON. The cases are read from AUTOEQ_CASES, else from the shared data beside the
// repository (../shared/bench-data/autoeq/cases from the repository's root).
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import {
  AutoEqConfig,
  type AutoEqFilter,
  configRecord,
  curveRecords,
  FrequencyPoint,
  filterBankResponseDb,
  fitAutoEq,
  runAutoEqGenerationTask,
} from '../src/peq/autoeq';

const repositoryRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const casesDir = resolve(
  process.env['AUTOEQ_CASES'] || join(repositoryRoot, '..', 'shared', 'bench-data', 'autoeq', 'cases'),
);

/** Each case's target curve. */
const CASES: Record<string, 'over' | 'in'> = {
  'Sennheiser HD 650': 'over',
  'AKG K701': 'over',
  'Beyerdynamic DT 770 Pro (80 Ohm)': 'over',
  'AKG K371': 'over',
  'Apple AirPods Max': 'over',
  'Moondrop Blessing 2': 'in',
  'Sony WF-1000XM4': 'in',
  'Apple AirPods': 'in',
};
const TARGETS: Record<string, string> = {
  over: 'target Harman over-ear 2018.csv',
  in: 'target Harman in-ear 2019.csv',
};

/**
 * The peer's 10-peaking scores by case, read from the case folder's README table ("| case |
 * target | score before EQ | 10 peaking | time | ..."); none when the README is not there.
 */
export function peerScores(readme: string): Map<string, number> {
  const scores = new Map<string, number>();
  for (const line of readme.split(/\r?\n/)) {
    const cells = line.split('|').map((c) => c.trim());
    // ["", case, target, before, peaking score, time, ...]
    const name = cells[1];
    const score = Number(cells[4]);
    if (name && name in CASES && cells[4] !== '' && Number.isFinite(score)) scores.set(name, score);
  }
  return scores;
}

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
  /** The score with no EQ. */
  before: number;
  score: number;
  timeMs: number;
  /** The wizard's generation task on the same case (its worker's body, records and log lines included). */
  wizardTimeMs: number;
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[s.length >> 1]!;
}

export function runCase(name: string, config = new AutoEqConfig()): CaseResult {
  const source = readCurve(join(casesDir, `${name}.csv`));
  const target = readCurve(join(casesDir, TARGETS[CASES[name]!]!));
  const times: number[] = [];
  let outcome: ReturnType<typeof fitAutoEq> | undefined;
  for (let i = 0; i < 5; i++) {
    const t0 = performance.now();
    outcome = fitAutoEq(config, source, target);
    times.push(performance.now() - t0);
  }
  const request = {
    speaker: false,
    target: curveRecords(target) ?? [],
    source: curveRecords(source),
    leftSource: undefined,
    rightSource: undefined,
    hasLeft: false,
    hasRight: false,
    config: configRecord(config),
  };
  const wizardTimes: number[] = [];
  for (let i = 0; i < 5; i++) {
    const t0 = performance.now();
    runAutoEqGenerationTask(request);
    wizardTimes.push(performance.now() - t0);
  }
  const result = outcome?.result;
  const filters = result?.filters ?? [];
  return {
    case: name,
    filters: filters.map((f) => ({ type: f.kind, fc: f.frequencyHz, gain: f.gainDb, q: f.q })),
    preampDb: result?.preampDb ?? Number.NaN,
    before: score(source, target, []),
    score: score(source, target, filters),
    timeMs: median(times),
    wizardTimeMs: median(wizardTimes),
  };
}

function main(): void {
  const args = process.argv.slice(2);
  const jsonAt = args.indexOf('--json');
  const jsonPath = jsonAt >= 0 ? args[jsonAt + 1] : undefined;
  if (!existsSync(casesDir)) {
    console.error(`No AutoEQ cases in ${casesDir}: set AUTOEQ_CASES to the folder of the case files.`);
    process.exitCode = 1;
    return;
  }
  const readmePath = join(casesDir, '..', 'README.md');
  const peer = existsSync(readmePath)
    ? peerScores(readFileSync(readmePath, 'utf8'))
    : new Map<string, number>();
  const results = Object.keys(CASES).map((name) => runCase(name));
  console.log(`cases: ${casesDir}`);
  console.log(
    '| case | score before EQ | our score | peer score (recorded) | Δ score | our fit time (median of 5) | wizard task time (median of 5) |\n' +
      '|---|---|---|---|---|---|---|',
  );
  for (const r of results) {
    const p = peer.get(r.case);
    const d = p === undefined ? undefined : r.score - p;
    const delta = d === undefined ? '–' : `${d >= 0 ? '+' : ''}${d.toFixed(2)}${d > 0.1 ? ' (miss)' : ''}`;
    console.log(
      `| ${r.case} | ${r.before.toFixed(2)} | ${r.score.toFixed(2)} | ${p === undefined ? '–' : p.toFixed(2)} | ` +
        `${delta} | ${r.timeMs.toFixed(1)} ms | ${r.wizardTimeMs.toFixed(1)} ms |`,
    );
  }
  if (jsonPath) writeFileSync(jsonPath, `${JSON.stringify(results, null, 2)}\n`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) main();
