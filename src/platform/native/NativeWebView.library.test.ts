import { describe, expect, it } from "@jest/globals";
import { readFileSync } from "node:fs";
import { join } from "node:path";

// The shell's choices about the Android web view (README, "The web view on Android") rest on two
// facts of react-native-webview's Java side; when a new version changes either, this fails and the
// choice is made again.
const JAVA = join(__dirname, "..", "..", "..", "node_modules", "react-native-webview", "android", "src", "main", "java", "com", "reactnativecommunity", "webview");
const source = (file: string) => readFileSync(join(JAVA, file), "utf8");

describe("react-native-webview on Android", () => {
  it.each([
    ["runs the before-content script at page start through evaluateJavascript", "RNCWebViewClient.java", /onPageStarted[\s\S]*?callInjectedJavaScriptBeforeContentLoaded\(\)/],
    ["has no document-start injection", "RNCWebView.java", /^(?![\s\S]*addDocumentStartJavaScript)/],
    ["has no document-start injection in its props", "RNCWebViewManager.kt", /^(?![\s\S]*DOCUMENT_START_SCRIPT)/],
    ["waits 250 ms for the hook's answer", "RNCWebViewClient.java", /SHOULD_OVERRIDE_URL_LOADING_TIMEOUT = 250;/],
    ["then lets the load go on", "RNCWebViewClient.java", /> SHOULD_OVERRIDE_URL_LOADING_TIMEOUT\) \{[\s\S]{0,300}?return false;/],
  ])("%s", (_fact, file, pattern) => {
    expect(source(file)).toMatch(pattern);
  });
});
