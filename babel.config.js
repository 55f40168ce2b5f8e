const paperModules = require('./src/ui/web/paperModules');

/**
 * On the web, `import { Button } from 'react-native-paper'` becomes an import of the module
 * that defines Button (src/ui/web/paperModules.js), so that the bundle holds only the components
 * the app draws and each is evaluated when first drawn. The phone keeps the package's index:
 * it resolves Paper from its sources, and a second tree of Paper would have a theme context
 * of its own. Type imports are left for TypeScript's stripping.
 */
function paperImports({ types: t }) {
  return {
    visitor: {
      ImportDeclaration(path, state) {
        const { node } = path;
        if (node.source.value !== 'react-native-paper' || node.importKind === 'type') return;
        if (state.file.opts.caller?.platform !== 'web') return;
        const values = node.specifiers.filter((s) => s.importKind !== 'type');
        const rewritten = values.map((specifier) => {
          const name = t.isImportSpecifier(specifier) ? specifier.imported.name : undefined;
          const entry = name && paperModules[name];
          if (!entry) {
            throw path.buildCodeFrameError(
              `${name ?? 'This import'} of react-native-paper is not in src/ui/web/paperModules.js`,
            );
          }
          const [module, kind] = entry;
          const local = t.identifier(specifier.local.name);
          const imported =
            kind === 'default'
              ? t.importDefaultSpecifier(local)
              : kind === 'namespace'
                ? t.importNamespaceSpecifier(local)
                : t.importSpecifier(local, t.identifier(name));
          return t.importDeclaration(
            [imported],
            t.stringLiteral(`react-native-paper/lib/module/${module}`),
          );
        });
        if (rewritten.length === 0) return;
        const types = node.specifiers.filter((s) => s.importKind === 'type');
        if (types.length === 0) {
          path.replaceWithMultiple(rewritten);
          return;
        }
        node.specifiers = types;
        path.insertAfter(rewritten);
      },
    },
  };
}

/**
 * Under Jest, `import('./x')` becomes `Promise.resolve().then(() => require('./x'))`: Jest's
 * module system serves the code of a screen loaded when routed to, or of the store opened on
 * first use, as Metro's does in the app, where a dynamic import would otherwise need Node's
 * experimental VM modules. jest-expo's projects name Jest as their bundler; the projects on
 * Node run babel-jest as it is.
 */
function dynamicImportsUnderJest({ types: t }) {
  return {
    visitor: {
      CallExpression(path, state) {
        if (!t.isImport(path.node.callee)) return;
        const caller = state.file.opts.caller;
        if (caller?.bundler !== state.opts.bundler && caller?.name !== 'babel-jest') return;
        const required = t.callExpression(t.identifier('require'), path.node.arguments);
        const resolved = t.callExpression(
          t.memberExpression(t.identifier('Promise'), t.identifier('resolve')),
          [],
        );
        path.replaceWith(
          t.callExpression(t.memberExpression(resolved, t.identifier('then')), [
            t.arrowFunctionExpression([], required),
          ]),
        );
      },
    },
  };
}

/**
 * Jest keys its transform cache on the config's options, not on the plugins' code: the
 * plugins' sources, hashed into their options, make a change of a plugin a change of the key.
 */
const pluginsSource = require('crypto')
  .createHash('sha1')
  .update(require('fs').readFileSync(require.resolve('./babel.config.js')))
  .update(require('fs').readFileSync(require.resolve('./src/ui/web/paperModules')))
  .digest('hex')
  .slice(0, 16);

module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    plugins: [
      [paperImports, { pluginsSource }],
      [dynamicImportsUnderJest, { bundler: 'jest', pluginsSource }],
    ],
  };
};
module.exports.paperImports = paperImports;
