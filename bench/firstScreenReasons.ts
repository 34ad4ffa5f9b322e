// Why each chunk that still loads before the home page is there. A chunk is named by the module
// its file is named after (Vite names a shared chunk after one of its modules).
const REASONS: readonly (readonly [RegExp, string])[] = [
  [
    /^index-/,
    'the entry: React, start-up, the service graph home reads (store, Bluetooth chain, connection manager), the route table',
  ],
  [/^homePage-/, 'the home page, requested with the entry (module preload)'],
  [
    /^(appHeaderBar|icons|pressableCard|uiContext|connectionProviders|rootProviders|homeProviders|commonConfirmDialog)-/,
    'a kit or provider module home shares with other pages, requested with home',
  ],
  [
    /^simulatedPhone-/,
    "the simulated phone's central and permissions, which start-up hands the Bluetooth chain",
  ],
  [/^(simulatedPeripheral|bleScanMatch)-/, 'a part of the simulated central'],
  [/^simulatorKnobs-/, "the simulator's knobs read from the address"],
  [/^indexLogic-/, "home's logic, requested when home first renders (it comes in while home is drawn)"],
  [/^appLocalizations/, 'the catalogue of the language on screen'],
];

export function chunkReason(path: string): string {
  const name = path.replace(/^.*\//, '');
  return REASONS.find(([pattern]) => pattern.test(name))?.[1] ?? 'no reason recorded: find out why it loads';
}
