// Babel plugin for Metro's bundles: the free name OMBRIX_BUILD_SETTINGS (read by
// src/app/buildEnv.native.ts) becomes a literal record of the build's values, given as the
// plugin's `values` option, so a bundle carries the settings it was made with and a phone needs no
// variables at run time. A binding of that name in a module stays as it is.
const NAME = "OMBRIX_BUILD_SETTINGS";

module.exports = function inlineBuildSettings({ types: t }, options) {
  const values = options.values ?? {};
  return {
    name: "inline-build-settings",
    visitor: {
      Identifier(path) {
        if (path.node.name !== NAME || !path.isReferencedIdentifier() || path.scope.hasBinding(NAME, true)) return;
        path.replaceWith(
          t.objectExpression(Object.keys(values).map((key) => t.objectProperty(t.stringLiteral(key), t.stringLiteral(String(values[key]))))),
        );
      },
    },
  };
};
