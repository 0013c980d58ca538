import { fileURLToPath } from "node:url";
import { defineConfig, mergeConfig } from "vite";
import shell from "../../vite.config";

// The shell's own build settings (alias, define, base, minification), with this folder as the
// app: the floor is built exactly as the shell is.
// Only its entry's name is its own.
const floor = mergeConfig(shell, defineConfig({ root: fileURLToPath(new URL(".", import.meta.url)) }));
export default { ...floor, build: { ...floor.build, rolldownOptions: { ...floor.build?.rolldownOptions, input: { floor: "index.html" } } } };
