// Checks what the native projects' builds will link, without their SDKs: React Native's
// autolinking (`react-native config`, which Gradle and CocoaPods run) must find both projects
// under the app's ids and link, for both systems, every library in package.json that carries
// native code. A library it cannot read would otherwise show only on a machine with Xcode or the
// Android SDK, as a screen that fails at run time.
import { execFileSync } from "node:child_process";
import { existsSync, readFileSync, readdirSync } from "node:fs";
import { join } from "node:path";

const APP_ID = "com.ombrix.shell";
const IOS_PROJECT = "Ombrix.xcodeproj";

const config = JSON.parse(execFileSync("npx", ["react-native", "config"], { encoding: "utf8", maxBuffer: 16 * 1024 * 1024 }));
const problems = [];

const { android, ios } = config.project ?? {};
if (android?.applicationId !== APP_ID || android?.packageName !== APP_ID) problems.push(`android/: application id ${android?.applicationId}, package ${android?.packageName}; expected ${APP_ID}`);
if (ios?.xcodeProject?.name !== IOS_PROJECT) problems.push(`ios/: project ${ios?.xcodeProject?.name}; expected ${IOS_PROJECT}`);

const { dependencies = {} } = JSON.parse(readFileSync("package.json", "utf8"));
// React Native itself is the projects' base, which they build on rather than link.
for (const name of Object.keys(dependencies).filter((n) => n !== "react-native")) {
  const dir = join("node_modules", name);
  const native = existsSync(dir) && readdirSync(dir).some((f) => f === "android" || f === "ios" || f.endsWith(".podspec"));
  if (!native) continue;
  const platforms = config.dependencies?.[name]?.platforms ?? {};
  for (const system of ["android", "ios"]) if (!platforms[system]) problems.push(`${name}: not linked for ${system}`);
}

// Without this the camera library links ML Kit's Play-services barcode reader, whose model a
// phone without Google Play services never downloads.
const gradleProperties = readFileSync(join("android", "gradle.properties"), "utf8");
if (!/^VisionCamera_enableCodeScanner=true$/m.test(gradleProperties)) problems.push("android/gradle.properties: VisionCamera_enableCodeScanner=true missing, the scanner's barcode model is not bundled");

if (problems.length > 0) {
  console.error(problems.join("\n"));
  process.exit(1);
}
console.log(`both native projects found; ${Object.keys(config.dependencies ?? {}).length} native libraries linked for Android and iOS`);
