/**
 * Architecture rules: the core stays free of React and the DOM, and no file imports itself
 * through a cycle. The React side is the pages, every .tsx file, the browser bindings
 * (*.browser.ts) and the React root. Plain .ts modules of src/ui (theme, locale service) are
 * core: start-up builds them before the first frame.
 */
const uiPaths = '^src/pages/|\\.tsx$|\\.browser\\.tsx?$';

module.exports = {
  forbidden: [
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
    // The parser reads TypeScript without JSX: React files (.tsx) are the UI side, whose cycles
    // the linter's import-cycle rule checks; edges from the core into them are still seen here.
    exclude: { path: '\\.test\\.tsx?$|/__tests__/|\\.tsx$' },
  },
};
