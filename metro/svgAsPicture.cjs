// Metro's Babel transformer, which also turns an `*.svg` file into a module whose default export
// is a picture address, the string that an `*.svg` import is in the browser build and that the
// views put into `{ uri }`. React Native's Image draws no SVG, so the phone gets the picture
// drawn into a PNG at three times its size (sharp on every screen density a phone has), as a data
// address, which Image draws on Android and iOS alike.
const { Resvg } = require("@resvg/resvg-js");
const upstream = require("@react-native/metro-babel-transformer");

/** Pixels per layout unit of the drawn picture. */
const DENSITY = 3;

/** The SVG text drawn into a PNG, as a data address. */
function pictureAddress(svg) {
  const png = new Resvg(svg, { fitTo: { mode: "zoom", value: DENSITY }, font: { loadSystemFonts: true } }).render().asPng();
  return `data:image/png;base64,${Buffer.from(png).toString("base64")}`;
}

function transform(params) {
  if (!params.filename.endsWith(".svg")) return upstream.transform(params);
  return upstream.transform({ ...params, src: `export default ${JSON.stringify(pictureAddress(params.src))};\n` });
}

module.exports = { ...upstream, transform, pictureAddress };
