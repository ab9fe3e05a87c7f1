/**
 * `norveta/no-feature-cycle`: features may use each other only one way. `import-x/no-cycle` sees a
 * circle of files; two features can lean on each other through files that never form one (sync's
 * controller reading the account, the account's controller running syncs), and that circle is what
 * this rule reports, at the import that closes it.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const featuresRoot = fileURLToPath(new URL('../app/src/features', import.meta.url));

// Relative specifiers of static imports, re-exports and dynamic imports; enough for our own sources.
const specifierPattern = /(?:\bfrom\s*|\bimport\s*\(?\s*)['"](\.{1,2}\/[^'"]+)['"]/g;

function featureOf(path) {
  const inside = relative(featuresRoot, path);
  if (inside.startsWith('..') || inside === '') return undefined;
  return inside.split(sep)[0];
}

function sourceFiles(directory) {
  return readdirSync(directory, { withFileTypes: true }).flatMap((entry) => {
    const path = join(directory, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

function featuresImportedBy(file, specifiers) {
  const from = featureOf(file);
  const targets = new Set();
  for (const specifier of specifiers) {
    const target = featureOf(resolve(dirname(file), specifier));
    if (target !== undefined && target !== from) targets.add(target);
  }
  return targets;
}

/** What every file of the features imports of other features, read from disk once per lint run. */
let diskEdges;
function edgesOnDisk() {
  diskEdges ??= new Map(
    sourceFiles(featuresRoot).map((file) => {
      const text = readFileSync(file, 'utf8');
      return [
        file,
        featuresImportedBy(
          file,
          [...text.matchAll(specifierPattern)].map((match) => match[1]),
        ),
      ];
    }),
  );
  return diskEdges;
}

/** The features each feature imports, with the linted file as the editor holds it. */
function featureGraph(file, ownTargets) {
  const graph = new Map();
  for (const [path, targets] of edgesOnDisk()) {
    if (path === file) continue;
    const feature = featureOf(path);
    for (const target of targets) graph.set(feature, (graph.get(feature) ?? new Set()).add(target));
  }
  const own = featureOf(file);
  for (const target of ownTargets) graph.set(own, (graph.get(own) ?? new Set()).add(target));
  return graph;
}

/** A path of imports from `start` back to `goal`, or undefined. */
function pathBetween(graph, start, goal) {
  const cameFrom = new Map([[start, undefined]]);
  const queue = [start];
  while (queue.length > 0) {
    const feature = queue.shift();
    if (feature === goal) {
      const path = [];
      for (let step = feature; step !== undefined; step = cameFrom.get(step)) path.unshift(step);
      return path;
    }
    for (const next of graph.get(feature) ?? []) {
      if (!cameFrom.has(next)) {
        cameFrom.set(next, feature);
        queue.push(next);
      }
    }
  }
  return undefined;
}

export const noFeatureCycle = {
  meta: {
    type: 'problem',
    docs: { description: 'Forbids features that import each other in a circle.' },
    schema: [],
    messages: { cycle: 'Les fonctionnalités dépendent l’une de l’autre en cercle : {{path}}.' },
  },
  create(context) {
    const file = context.filename;
    const feature = featureOf(file);
    if (feature === undefined) return {};
    const imports = [];
    const collect = (node) => {
      if (node.source?.type === 'Literal' && typeof node.source.value === 'string') imports.push(node);
    };
    return {
      ImportDeclaration: collect,
      ExportNamedDeclaration: collect,
      ExportAllDeclaration: collect,
      ImportExpression: collect,
      'Program:exit'() {
        const relativeImports = imports.filter((node) => node.source.value.startsWith('.'));
        const graph = featureGraph(
          file,
          featuresImportedBy(
            file,
            relativeImports.map((node) => node.source.value),
          ),
        );
        for (const node of relativeImports) {
          const [target] = featuresImportedBy(file, [node.source.value]);
          if (target === undefined) continue;
          const back = pathBetween(graph, target, feature);
          if (back) context.report({ node, messageId: 'cycle', data: { path: [feature, ...back].join(' → ') } });
        }
      },
    };
  },
};
