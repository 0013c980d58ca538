/*
 * Shows that Jest runs here and `Platform.OS` reads "ios".
 */
import { expect, it } from "@jest/globals";
import { Platform } from "react-native";
it("runs", () => { expect(Platform.OS).toBe("ios"); });
