// Metro's Babel transformer, which also turns an `*.svg` file into a module whose default export
// is the picture as a data address: the string that an `*.svg` import is in the browser build
// (Vite inlines small pictures the same way) and that the views put into `{ uri }`.
const upstream = require("@react-native/metro-babel-transformer");

function transform(params) {
  if (!params.filename.endsWith(".svg")) return upstream.transform(params);
  const address = `data:image/svg+xml;base64,${Buffer.from(params.src).toString("base64")}`;
  return upstream.transform({ ...params, src: `export default ${JSON.stringify(address)};\n` });
}

module.exports = { ...upstream, transform };
