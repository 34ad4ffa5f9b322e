// Why each chunk that still loads before the home page is there. A chunk is named by the module
// its file is named after (Vite names a shared chunk after one of its modules).
const REASONS: readonly (readonly [RegExp, string])[] = [
  [/^index-/, 'the entry: start-up, the service graph, the React root'],
  [/^homePage-/, 'the home page, requested with the entry'],
  [/^simulatedBle-/, 'the simulated Bluetooth central the browser build runs on'],
  [/^simulatorKnobs-/, "the simulator's knobs read from the address"],
  [/^simulatedKeyring-/, "the simulated devices' test keys"],
  [/^appLocalizations/, 'the catalogue of the language on screen'],
  [/^deviceControlGraph-/, 'the device-control graph'],
];

export function chunkReason(path: string): string {
  const name = path.replace(/^.*\//, '');
  return REASONS.find(([pattern]) => pattern.test(name))?.[1] ?? 'no reason recorded: find out why it loads';
}
