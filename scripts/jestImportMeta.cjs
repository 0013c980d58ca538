// Babel plugin for the phone adapter tests only: `import.meta`, which the app's settings read
// for the browser build's variables, becomes a record without variables (the defaults), as
// CommonJS under jest has no import.meta.
module.exports = function jestImportMeta({ types: t }) {
  return {
    name: "jest-import-meta",
    visitor: {
      MetaProperty(path) {
        if (path.node.meta.name === "import" && path.node.property.name === "meta") {
          path.replaceWith(t.objectExpression([t.objectProperty(t.identifier("env"), t.objectExpression([]))]));
        }
      },
    },
  };
};
