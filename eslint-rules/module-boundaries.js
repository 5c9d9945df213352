import path from 'node:path';

/**
 * Arrows point down only: a module reaches another module through its `index.ts` alone (or its
 * `writes.ts`, the named writes the shell registers at start without the module's screens);
 * `shared/` imports no module, the shell, `contexts/` or the pages (values are passed in);
 * a module never imports the shell. Tests may put a shared piece together with what sits above
 * it (a dialog under the toasts). Option: `{ src: <absolute path of src/> }`.
 */

const TEST_FILE = /\.test\.(tsx?|jsx?)$/;

const SOURCE_EXTENSIONS = /\.(tsx?|jsx?|mjs)$/;

/** Where a file of `src/` sits: its area and, inside `modules/`, its module. */
function placeOf(src, file) {
  const relative = path.relative(src, file);
  if (relative.startsWith('..') || path.isAbsolute(relative)) return null;
  const parts = relative.split(path.sep);
  if (parts[0] === 'modules' && parts.length > 1) return { area: 'modules', module: parts[1], rest: parts.slice(2) };
  return { area: parts.length > 1 ? parts[0] : parts[0].replace(SOURCE_EXTENSIONS, ''), rest: parts.slice(1) };
}

const isIndex = (rest) => rest.length === 0 || (rest.length === 1 && /^(index|writes)(\.(tsx?|jsx?))?$/.test(rest[0]));

const ABOVE_SHARED = new Set(['modules', 'shell', 'contexts', 'pages', 'providers', 'App', 'AppGate', 'main']);

export const moduleBoundaries = {
  meta: {
    type: 'problem',
    docs: { description: 'Imports follow the layers: modules through their index.ts, shared below everything.' },
    schema: [{ type: 'object', properties: { src: { type: 'string' } }, required: ['src'], additionalProperties: false }],
    messages: {
      moduleInternals: 'Import module "{{target}}" through its index.ts (or writes.ts) only, not "{{source}}".',
      sharedUpward: 'src/shared must not import {{area}}/: pass the value in instead.',
      moduleToShell: 'A module must not import the shell ("{{source}}").',
    },
  },
  create(context) {
    const { src } = context.options[0];
    const importer = placeOf(src, context.filename);
    if (!importer) return {};
    const isTest = TEST_FILE.test(context.filename);

    function check(node, source) {
      if (typeof source !== 'string' || !source.startsWith('.')) return;
      const target = placeOf(src, path.resolve(path.dirname(context.filename), source));
      if (!target) return;
      if (importer.area === 'shared' && ABOVE_SHARED.has(target.area) && !isTest) {
        context.report({ node, messageId: 'sharedUpward', data: { area: target.area } });
      } else if (importer.area === 'modules' && target.area === 'shell') {
        context.report({ node, messageId: 'moduleToShell', data: { source } });
      } else if (importer.area === 'modules' && target.area === 'modules' && target.module !== importer.module && !isIndex(target.rest)) {
        context.report({ node, messageId: 'moduleInternals', data: { target: target.module, source } });
      }
    }

    const fromSource = (node) => check(node.source, node.source?.value);
    return {
      ImportDeclaration: fromSource,
      ExportNamedDeclaration: fromSource,
      ExportAllDeclaration: fromSource,
      ImportExpression: (node) => check(node.source, node.source.type === 'Literal' ? node.source.value : undefined),
    };
  },
};

export default { rules: { 'module-boundaries': moduleBoundaries } };
