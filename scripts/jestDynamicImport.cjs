// Babel plugin for the phone adapter tests only: `import(x)`, with which screens load their
// chunks, becomes a promise of `require(x)`, as jest's CommonJS has no dynamic import without
// Node's experimental VM modules. Metro turns it into its own asynchronous require on the phone.
module.exports = function jestDynamicImport({ types: t }) {
  return {
    name: "jest-dynamic-import",
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== "Import") return;
        const required = t.callExpression(t.identifier("require"), path.node.arguments);
        const later = t.arrowFunctionExpression([], required);
        const resolved = t.callExpression(t.memberExpression(t.identifier("Promise"), t.identifier("resolve")), []);
        path.replaceWith(t.callExpression(t.memberExpression(resolved, t.identifier("then")), [later]));
      },
    },
  };
};
