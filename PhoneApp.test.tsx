import { afterEach, beforeEach, describe, expect, it, jest } from "@jest/globals";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react-native";
import { startPhoneApp } from "./PhoneApp";

// The phone's start on React Native itself (not react-native-web): the native platform, startApp
// and our navigator drawn with React Native's views, as the bundle's entry runs them.

beforeEach(() => {
  jest.useFakeTimers();
  // The platform's debug log writes to the console; what the front page logs is not the point.
  jest.spyOn(console, "log").mockImplementation(() => undefined);
  // No server here: the front page shows its built-in sets, as on a phone without a connection.
  jest.spyOn(globalThis, "fetch").mockRejectedValue(new TypeError("Network request failed"));
});

afterEach(() => {
  cleanup();
  jest.clearAllTimers();
  jest.useRealTimers();
});

describe("the phone's start", () => {
  it("draws the front page as the root screen and a tile pushes the web page screen, with nothing reported by React or React Native", async () => {
    const errors = jest.spyOn(console, "error").mockImplementation(() => undefined);
    const warnings = jest.spyOn(console, "warn").mockImplementation(() => undefined);
    const Shell = startPhoneApp();
    render(<Shell />);
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(screen.getByText("旅游")).toBeTruthy();
    expect(screen.getByText("商城")).toBeTruthy();

    // A tile pushes the web page screen, which slides in over the front page.
    fireEvent.press(screen.getByText("商城"));
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(screen.getAllByTestId(/^webview-page-(plain|safe-area)$/)).toHaveLength(1);

    expect(errors.mock.calls).toEqual([]);
    // The platform's own warnings go to the debug log, which is the console on a phone.
    expect(warnings.mock.calls.filter(([line]) => !String(line).startsWith("[ombrix]"))).toEqual([]);
    // The web views were told the service's origin, so that its pages are heard.
    expect(warnings.mock.calls.map(([line]) => String(line))).not.toContainEqual(expect.stringContaining("no service origin"));
    // The screens' chunks are compiled on first require, which a loaded machine takes seconds for.
  }, 30_000);
});
