// Why each chunk that still loads before the home page is there. A chunk is named by the module
// its file is named after (Vite names a shared chunk after one of its modules).
const REASONS: readonly (readonly [RegExp, string])[] = [
  [
    /^index-/,
    'the entry: React, start-up, the English texts, the saved-device list (store and its adapter), ' +
      "the Bluetooth chain's registry, factory and connection manager (home shows the connection), the route table",
  ],
  [/^homePage-/, 'the home page, requested with the entry (module preload)'],
  [
    /^(appHeaderBar|icons|pressableCard|uiContext|connectionProviders|rootProviders|homeProviders|commonConfirmDialog|dialogParts|hitArea|pageFrame)-/,
    'a kit or provider module home shares with other pages, requested with home',
  ],
  [/^appLocalizations/, 'the catalogue of the language on screen, when it is not English'],
];

export function chunkReason(path: string): string {
  const name = path.replace(/^.*\//, '');
  return REASONS.find(([pattern]) => pattern.test(name))?.[1] ?? 'no reason recorded: find out why it loads';
}
