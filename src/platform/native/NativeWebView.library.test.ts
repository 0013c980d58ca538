import { describe, expect, it } from "@jest/globals";
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";

// The shell's choices about the Android web view (README, "The web view on Android") rest on facts
// of react-native-webview's Java side, some of them made by our patch in patches/; when a new
// version changes one, or the patch no longer applies, this fails and the choice is made again.
const ROOT = join(__dirname, "..", "..", "..");
const JAVA = join(ROOT, "node_modules", "react-native-webview", "android", "src", "main", "java", "com", "reactnativecommunity", "webview");
const source = (file: string) => readFileSync(join(JAVA, file), "utf8");

// The body of a Java method of RNCWebView, up to the first line that closes at the method's indent.
const method = (name: string) => {
  const match = new RegExp(`\\n    public void ${name}\\([^)]*\\) \\{\\n([\\s\\S]*?)\\n    \\}\\n`).exec(source("RNCWebView.java"));
  return match?.[1] ?? "";
};

describe("react-native-webview on Android", () => {
  it.each([
    ["calls the before-content hook at page start", "RNCWebViewClient.java", /onPageStarted[\s\S]*?callInjectedJavaScriptBeforeContentLoaded\(\)/],
    ["hands the before-content prop to the view's registering setter", "RNCWebViewManager.kt", /"injectedJavaScriptBeforeContentLoaded"\)[^\n]*\n[^\n]*\n\s*view\.webView\.setInjectedJavaScriptBeforeContentLoaded\(value\)/],
    ["no longer writes the before-content field directly", "RNCWebViewManager.kt", /^(?![\s\S]*injectedJSBeforeContentLoaded = value)/],
    ["imports the handle of a document-start script", "RNCWebView.java", /^import androidx\.webkit\.ScriptHandler;$/m],
    ["waits 250 ms for the hook's answer", "RNCWebViewClient.java", /SHOULD_OVERRIDE_URL_LOADING_TIMEOUT = 250;/],
    ["then lets the load go on", "RNCWebViewClient.java", /> SHOULD_OVERRIDE_URL_LOADING_TIMEOUT\) \{[\s\S]{0,300}?return false;/],
  ])("%s", (_fact, file, pattern) => {
    expect(source(file)).toMatch(pattern);
  });

  describe("registers the before-content script at document start", () => {
    const setter = method("setInjectedJavaScriptBeforeContentLoaded");

    it("only once the system's WebView reports the feature", () => {
      const guard = setter.indexOf("if (!WebViewFeature.isFeatureSupported(WebViewFeature.DOCUMENT_START_SCRIPT)) {");
      const registration = setter.indexOf("WebViewCompat.addDocumentStartJavaScript(");
      expect(guard).toBeGreaterThan(-1);
      expect(registration).toBeGreaterThan(guard);
      expect(setter.slice(guard)).toMatch(/^[^\n]*\n\s*return;\n\s*\}/);
    });

    it("for every origin, as the library's own bridge listener, and in the top frame only", () => {
      expect(setter).toMatch(/addDocumentStartJavaScript\(\s*this,\s*"if \(window === window\.top\) \{\\n\(function\(\) \{\\n" \+ script \+ ";\\n\}\)\(\);\\n\}",\s*Set\.of\("\*"\)\s*\);/);
    });

    it("removes the previous registration before adding the changed script", () => {
      const removal = setter.indexOf("injectedJSBeforeContentLoadedHandler.remove();");
      expect(removal).toBeGreaterThan(-1);
      expect(removal).toBeLessThan(setter.indexOf("addDocumentStartJavaScript("));
      expect(setter).toMatch(/injectedJSBeforeContentLoadedHandler = WebViewCompat\.addDocumentStartJavaScript\(/);
    });

    it("leaves an unchanged script registered as it is", () => {
      expect(setter).toMatch(/^\s*if \(TextUtils\.equals\(injectedJSBeforeContentLoaded, script\)\) \{\n\s*return;/);
    });
  });

  it("evaluates the script at page start only where the feature is missing, so it never runs twice", () => {
    const hook = method("callInjectedJavaScriptBeforeContentLoaded");
    expect(hook).toMatch(/boolean ranAtDocumentStart = WebViewFeature\.isFeatureSupported\(WebViewFeature\.DOCUMENT_START_SCRIPT\);/);
    expect(hook).toMatch(/if \(!ranAtDocumentStart && getSettings\(\)\.getJavaScriptEnabled\(\) && hasInjectedJS\) \{\n\s*evaluateJavascriptWithFallback\(/);
    expect(hook.match(/evaluateJavascriptWithFallback\(/g)).toHaveLength(1);
  });

  // npm's postinstall runs patch-package; a patch that failed to apply leaves the library as
  // published. Each hunk's new side (its context and added lines) must stand in the installed file
  // as one block, and its old side must not.
  describe.each(readdirSync(join(ROOT, "patches")).filter((name) => name.endsWith(".patch")))("patches/%s", (name) => {
    const files = readFileSync(join(ROOT, "patches", name), "utf8").split(/^diff --git /m).slice(1);

    it("touches at least one file", () => {
      expect(files.length).toBeGreaterThan(0);
    });

    it.each(files.map((diff) => [/^a\/(\S+)/.exec(diff)?.[1] ?? "", diff]))("is applied to %s", (path, diff) => {
      const installed = readFileSync(join(ROOT, path), "utf8");
      const hunks = diff.split(/^@@ [^\n]* @@[^\n]*\n/m).slice(1);
      expect(hunks.length).toBeGreaterThan(0);
      for (const hunk of hunks) {
        const lines = hunk.split("\n").filter((line) => /^[ +-]/.test(line) && !line.startsWith("diff --git"));
        const side = (kept: string) => lines.filter((line) => line[0] === " " || line[0] === kept).map((line) => line.slice(1)).join("\n");
        expect(installed).toContain(side("+"));
        expect(installed).not.toContain(side("-"));
      }
    });
  });
});
