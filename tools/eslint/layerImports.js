// The direction of imports is part of the design:
//   protocol <- platform <- core (js/) <- pages, and a page never imports another page.
// Keep this rule as strict as it is; a page that needs shared code moves that code into js/common.
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '../..');
const inside = (file, dir) => {
  const rel = path.relative(path.join(root, dir), file);
  return rel !== '' && !rel.startsWith('..') && !path.isAbsolute(rel);
};

/** Which layer a file belongs to, or null for files the rule does not govern. */
function layerOf(file) {
  if (inside(file, 'protocol')) return 'protocol';
  if (inside(file, 'app/src/platform/web')) return 'platform-web';
  if (inside(file, 'app/src/platform')) return 'platform';
  if (inside(file, 'app/src/js')) return 'core';
  if (inside(file, 'app/src/page')) return 'page';
  if (inside(file, 'app/src')) return 'app-root';
  if (inside(file, 'server')) return 'server';
  return null;
}

// What each layer may import (besides packages and its own layer).
const allowed = {
  protocol: [],
  platform: ['protocol'],
  'platform-web': ['protocol', 'platform'],
  core: ['protocol', 'platform'],
  page: ['protocol', 'platform', 'core'],
  'app-root': ['protocol', 'platform', 'platform-web', 'core', 'page', 'app-root'],
  server: ['protocol'],
};

export default {
  meta: {
    type: 'problem',
    docs: { description: 'Enforce the layer order of imports and keep pages apart.' },
    schema: [],
  },
  create(context) {
    const file = context.filename;
    const from = layerOf(file);
    if (!from) return {};
    function check(node, specifier) {
      if (typeof specifier !== 'string' || !specifier.startsWith('.')) return; // packages are fine
      const target = path.resolve(path.dirname(file), specifier);
      const to = layerOf(target);
      if (to === null) {
        if (from !== 'server' || !inside(target, 'server')) {
          context.report({ node, message: `'${specifier}' leaves the project's layers.` });
        }
        return;
      }
      if (from === 'page' && to === 'page') {
        if (!inside(target, path.relative(root, path.dirname(file))) && path.dirname(target) !== path.dirname(file)) {
          context.report({ node, message: `A page never imports another page ('${specifier}'); meet through the store or window events.` });
        }
        return;
      }
      if (to === from || allowed[from].includes(to)) return;
      context.report({ node, message: `The ${from} layer may not import the ${to} layer ('${specifier}').` });
    }
    return {
      ImportDeclaration: (node) => check(node, node.source.value),
      ExportNamedDeclaration: (node) => node.source && check(node, node.source.value),
      ExportAllDeclaration: (node) => check(node, node.source.value),
      ImportExpression: (node) => node.source.type === 'Literal' && check(node, node.source.value),
    };
  },
};
