/**
 * Architecture rules (`npm run arch`).
 *
 * Floors: the folders of src form layers that import one way, type-only imports included. A folder
 * imports its own files, the folders its row of FLOORS names, and nothing else of src; so no
 * floor imports a higher one, and two folders never import each other. Inside src/device, src/ble
 * and src/peq (and src/peq/controller within it) the subfolders are layers of their own
 * (SUBFLOORS). Only the browser entry
 * (src/main.tsx) and tests import src/app and src/simulator. Pages, tools and benchmarks reach
 * other folders through their index.ts only. Folder-level and file-level import cycles fail.
 *
 * The core stays free of React and the DOM: the React side is the pages, every .tsx file, the
 * browser bindings (*.browser.ts), the React root and the kit's public index (src/ui/index.ts
 * lists its React components for the pages). Plain .ts modules of src/ui (theme, locale service,
 * tap guard, navigator state) are core: start-up builds them before the first frame.
 *
 * The cruise reads TypeScript without JSX, so .tsx files are left out of it; scripts/arch-tsx.mjs
 * applies the same forbidden rules to their imports.
 */
const uiPaths = '^src/pages/|\\.tsx$|\\.browser\\.tsx?$|^src/ui/index\\.ts$';

/** Each folder of src, bottom to top, with the folders it may import (its own is always allowed). */
const FLOORS = {
  // 1
  core: [],
  // 2
  platform: ['core'],
  config: ['core', 'platform'],
  model: ['core'],
  // 3
  protocol: ['core', 'platform', 'config', 'model'],
  storage: ['core', 'platform', 'config', 'model'],
  // 4
  ble: ['core', 'platform', 'config', 'model', 'protocol', 'storage'],
  service: ['core', 'platform', 'config', 'model', 'protocol', 'storage', 'ble'],
  // 5
  device: ['core', 'platform', 'config', 'model', 'protocol', 'storage', 'ble', 'service'],
  // 6
  peq: ['core', 'platform', 'config', 'model', 'protocol', 'storage', 'ble', 'service', 'device'],
  // 7
  ui: ['core', 'platform', 'config', 'model', 'protocol', 'storage', 'ble', 'service', 'device', 'peq'],
  // 8
  pages: [
    'core',
    'platform',
    'config',
    'model',
    'protocol',
    'storage',
    'ble',
    'service',
    'device',
    'peq',
    'ui',
  ],
  // 9
  app: [
    'core',
    'platform',
    'config',
    'model',
    'protocol',
    'storage',
    'ble',
    'service',
    'device',
    'peq',
    'ui',
    'pages',
  ],
};

/** The side floor: the simulated devices speak the link framings and the message schema only. */
const SIMULATOR_MAY_IMPORT =
  '^src/(simulator|core|platform|model)/|^src/protocol/(schema/|(bleCrc32|crc32|bleFrameCodec|bleFrameAssembler|bleMessage|bleMessageReassembler|notifyReassemblyBuffer|packetManager|rawDeflate|protoCodec)\\.ts$)';

const floorRules = Object.entries(FLOORS).map(([folder, allowed]) => ({
  name: `floor-${folder}`,
  severity: 'error',
  comment: `src/${folder} may import only ${allowed.length ? allowed.map((f) => `src/${f}`).join(', ') : 'nothing of ours'} (see ARCHITECTURE.md, Floors).`,
  from: { path: `^src/${folder}/` },
  to: { path: '^src/', pathNot: `^src/(${[folder, ...allowed].join('|')})/` },
}));

/**
 * Inside the three biggest floors, subfolders form layers too, bottom to top. In src/device the
 * contracts at the folder's root are the bottom (its index.ts lists the floor's public names and
 * may import anything of it); in src/ble the connection manager and stack at the root are the top;
 * in src/peq the controller set's bootstrapper, the page snapshots and index.ts at the root are,
 * and in src/peq/controller the controller itself (`PEQLogic`) at its root.
 */
const SUBFLOORS = {
  device: {
    root: 'bottom',
    order: ['replies', 'sessions', 'managerBase', 'managers', 'state', 'ports', 'queue', 'flows'],
  },
  ble: { root: 'top', order: ['base', 'registry', 'scan', 'link', 'connect'] },
  peq: { root: 'top', order: ['base', 'autoeq', 'store', 'sync', 'files', 'view', 'controller'] },
  'peq/controller': { root: 'top', order: ['shared', 'device', 'edit'] },
};

const subfloorRules = Object.entries(SUBFLOORS).flatMap(([folder, { root, order }]) => {
  const rootFiles = `src/${folder}/[^/]+$`;
  const rules = order.map((sub, at) => {
    const below = order.slice(0, at + 1);
    const allowed = [`^src/${folder}/(${below.join('|')})/`, ...(root === 'bottom' ? [`^${rootFiles}`] : [])];
    return {
      name: `subfloor-${folder.replace('/', '-')}-${sub}`,
      severity: 'error',
      comment: `src/${folder}/${sub} may import only ${[...(root === 'bottom' ? [`the root of src/${folder}`] : []), ...below.map((b) => `${folder}/${b}`)].join(', ')} of its floor (see ARCHITECTURE.md, Subfolders).`,
      from: { path: `^src/${folder}/${sub}/` },
      to: { path: `^src/${folder}/`, pathNot: allowed.join('|') },
    };
  });
  if (root === 'bottom') {
    rules.push({
      name: `subfloor-${folder.replace('/', '-')}-root`,
      severity: 'error',
      comment: `The contracts at the root of src/${folder} import none of its subfolders; only its index.ts lists them.`,
      from: { path: `^${rootFiles}`, pathNot: `^src/${folder}/index\\.ts$` },
      to: { path: `^src/${folder}/[^/]+/` },
    });
  }
  return rules;
});

module.exports = {
  forbidden: [
    ...floorRules,
    ...subfloorRules,
    {
      name: 'floor-simulator',
      severity: 'error',
      comment:
        'The simulated devices may import only src/core, src/platform, src/model and the framings and schema of src/protocol.',
      from: { path: '^src/simulator/' },
      to: { path: '^src/', pathNot: SIMULATOR_MAY_IMPORT },
    },
    {
      name: 'app-only-from-entry',
      severity: 'error',
      comment: 'Only the browser entry (src/main.tsx) and tests import src/app: it is the composition root.',
      from: { pathNot: '^src/app/|^src/main\\.tsx$' },
      to: { path: '^src/app/' },
    },
    {
      name: 'simulator-only-from-entry',
      severity: 'error',
      comment: 'Only the browser entry (src/main.tsx) and tests import the simulated devices.',
      from: { pathNot: '^src/simulator/|^src/main\\.tsx$' },
      to: { path: '^src/simulator/' },
    },
    {
      name: 'through-index',
      severity: 'error',
      comment:
        "Pages, tools and benchmarks import another folder of src (another page's folder among them) through its index.ts only; the AutoEQ core has its own (peq/autoeq/index.ts).",
      from: { path: '^(src/pages/([^/]+)|bench|tools)/' },
      to: { path: '^src/', pathNot: '^src/([^/]+|pages/[^/]+|peq/autoeq)/index\\.ts$|^src/pages/$2/' },
    },
    {
      name: 'storage-engine-generic',
      severity: 'error',
      comment:
        'The box store engine knows no record of ours: nothing in storage/engine imports the rest of storage.',
      from: { path: '^src/storage/engine/' },
      to: { path: '^src/storage/', pathNot: '^src/storage/engine/' },
    },
    {
      name: 'no-folder-cycle',
      severity: 'error',
      comment: 'Two folders that import each other, directly or round a loop, are one layer in disguise.',
      scope: 'folder',
      from: {},
      to: { circular: true },
    },
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'File-level import cycles make load order fragile.',
      from: {},
      to: { circular: true },
    },
    {
      name: 'core-without-react',
      severity: 'error',
      comment: 'The core runs in Node and in the browser alike: no React or DOM libraries.',
      from: { path: '^src/', pathNot: uiPaths },
      to: { path: '(^|/)node_modules/(react|react-dom|lucide-react|@testing-library)(/|$)' },
    },
    {
      name: 'core-not-on-ui',
      severity: 'error',
      comment: 'The core never imports React components or the pages.',
      from: { path: '^src/', pathNot: uiPaths },
      to: { path: '^src/pages/|\\.tsx$' },
    },
    {
      name: 'core-not-on-browser-bindings',
      severity: 'error',
      comment: 'Browser-bound implementations (*.browser.ts) are chosen by the browser entry only.',
      from: { path: '^src/', pathNot: uiPaths },
      to: { path: '\\.browser\\.tsx?$' },
    },
    {
      name: 'not-to-unresolvable',
      severity: 'error',
      from: {},
      to: { couldNotResolve: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    parser: 'swc',
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    // Package "exports" maps resolve subpath imports such as @bufbuild/protobuf/codegenv2.
    enhancedResolveOptions: {
      extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'],
      exportsFields: ['exports'],
      conditionNames: ['import', 'types', 'default'],
    },
    // The parser reads TypeScript without JSX: React files (.tsx) are checked by
    // scripts/arch-tsx.mjs against the same rules; edges from the core into them are seen here.
    exclude: { path: '\\.test\\.tsx?$|/__tests__/|\\.tsx$' },
  },
};
