// The direction of imports is part of the design:
//   protocol <- platform <- core (js/) <- pages, and a page never imports another page.
//   rules/ (the field rules, the identity number check, the prefecture's constants and the
//   resource package format) is pure code that imports nothing of the project; the client, the
//   server and the desk all use it. The server imports nothing from app/, nor the client from server/.
//   Server: db <- repos <- methods, http and the rest; a repository never reaches up into a method
//   or into http/, and db/ (schema, migrations, demo data) knows no repository.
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
  if (inside(file, 'rules')) return 'rules';
  if (inside(file, 'app/src/platform/web')) return 'platform-web';
  if (inside(file, 'app/src/platform')) return 'platform';
  if (inside(file, 'app/src/js')) return 'core';
  if (inside(file, 'app/src/page')) return 'page';
  if (inside(file, 'app/src')) return 'app-root';
  if (inside(file, 'server/src/db')) return 'server-db';
  if (inside(file, 'server/src/repos')) return 'server-repos';
  if (inside(file, 'server/src/methods')) return 'server-methods';
  if (inside(file, 'server/src/http')) return 'server-http';
  if (inside(file, 'server/test')) return 'server-test';
  if (inside(file, 'server')) return 'server';
  return null;
}

// What each layer may import (besides packages and its own layer).
const serverLayers = ['server-db', 'server-repos', 'server-methods', 'server-http', 'server'];
const allowed = {
  protocol: [],
  rules: [],
  platform: ['protocol'],
  'platform-web': ['protocol', 'platform'],
  core: ['protocol', 'platform', 'rules'],
  page: ['protocol', 'platform', 'core', 'rules'],
  'app-root': ['protocol', 'platform', 'platform-web', 'core', 'page', 'app-root', 'rules'],
  'server-db': ['protocol', 'rules'],
  'server-repos': ['protocol', 'rules', 'server-db'],
  'server-methods': ['protocol', 'rules', 'server-db', 'server-repos', 'server-http', 'server'],
  'server-http': ['protocol', 'rules', 'server-db', 'server-repos', 'server-methods', 'server'],
  server: ['protocol', 'rules', ...serverLayers],
  'server-test': ['protocol', 'rules', ...serverLayers],
};
const isServer = (layer) => layer === 'server-test' || serverLayers.includes(layer);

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
        if (!isServer(from) || !inside(target, 'server')) {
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
