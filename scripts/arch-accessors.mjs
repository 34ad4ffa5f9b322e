// Rejects the process-wide accessors outside the composition root (src/app) and the tests: below
// the app, collaborators come in through constructors and providers, never from a global slot.
import { readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseSource, sourceFiles, visitNodes } from './arch-source.mjs';

/** Per class, the members that reach its process-wide instance. */
const ACCESSORS = {
  DeviceConnectionManager: ['instance', 'maybeInstance'],
  BleOperationManager: ['getInstance', 'current'],
  DeviceFactory: ['instance'],
  OtaServer: ['instance'],
  AgreementRepository: ['shared'],
  // The facade is a static slot as a whole: every member reads the shared registry.
  DeviceManagerFacade: '*',
  // The app's one diagnostics recorder: below the app it is handed in, never read from here.
  BleDiagnostics: '*',
};
/** Members that are an accessor on whatever object they are read from. */
const ANY_OBJECT = ['maybeInstance'];
/** Functions whose call reads a process-wide value. */
const FUNCTIONS = ['securityConfig'];

/** Whether the file may read the accessors: the composition root, tests and test fixtures. */
export function mayReadAccessors(file) {
  const path = file.replaceAll('\\', '/');
  return (
    path.startsWith('src/app/') ||
    /\.test\.tsx?$/.test(path) ||
    path.includes('/__tests__/') ||
    path.startsWith('e2e/')
  );
}

/** The file that declares a class (its own body may use its accessors). */
function declares(body, name) {
  return body.some((node) => {
    const decl = node.type === 'ExportDeclaration' ? node.declaration : node;
    return decl?.type === 'ClassDeclaration' && decl.identifier?.value === name;
  });
}

/**
 * The accessor reads of `source`: one line of text each ("Name.member" or "name()"), with the
 * 1-based line number. The class that declares an accessor may use it in its own file.
 */
export function accessorViolations(source, tsx = false) {
  const { body, lineOf } = parseSource(source, tsx);
  const found = [];
  visitNodes(body, (node) => {
    if (node.type === 'MemberExpression' && node.property?.type === 'Identifier') {
      const member = node.property.value;
      const object = node.object?.type === 'Identifier' ? node.object.value : undefined;
      const rule = object ? ACCESSORS[object] : undefined;
      const hit =
        (rule !== undefined && !declares(body, object) && (rule === '*' || rule.includes(member))) ||
        (ANY_OBJECT.includes(member) &&
          !(object && declares(body, object)) &&
          node.object?.type !== 'ThisExpression');
      if (hit) found.push({ line: lineOf(node.span.start), text: `${object ?? '…'}.${member}` });
    } else if (node.type === 'CallExpression' && node.callee?.type === 'Identifier') {
      const name = node.callee.value;
      if (FUNCTIONS.includes(name)) found.push({ line: lineOf(node.span.start), text: `${name}()` });
    }
  });
  return found;
}

/** Every accessor read outside the app and the tests, as "file:line: text" lines. */
export function checkTree(root, roots = ['src', 'bench', 'tools']) {
  const lines = [];
  for (const file of roots.flatMap((r) => sourceFiles(join(root, r)))) {
    const path = relative(root, file);
    if (mayReadAccessors(path)) continue;
    for (const v of accessorViolations(readFileSync(file, 'utf8'), path.endsWith('.tsx')))
      lines.push(`${path}:${v.line}: ${v.text}`);
  }
  return lines;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
  const lines = checkTree(root);
  if (lines.length > 0) {
    console.error('Process-wide accessors are read only in src/app and tests; hand the object in instead:');
    for (const line of lines) console.error(`  ${line}`);
    process.exit(1);
  }
  console.log('✔ no process-wide accessor read outside src/app and tests');
}
