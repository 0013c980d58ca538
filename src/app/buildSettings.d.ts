// The record that Metro writes into the phone bundle in this name's place (metro/inlineBuildSettings.cjs);
// absent where no bundler replaces it (the phone adapter tests under jest).
declare const OMBRIX_BUILD_SETTINGS: Record<string, string | undefined> | undefined;
