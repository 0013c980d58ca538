import { fileURLToPath } from "node:url";
import { defineConfig, mergeConfig } from "vite";
import shell from "../../vite.config";

// The shell's own build settings (alias, define, base, minification), with this folder as the
// app: the floor is built exactly as the shell is.
export default mergeConfig(shell, defineConfig({ root: fileURLToPath(new URL(".", import.meta.url)) }));
