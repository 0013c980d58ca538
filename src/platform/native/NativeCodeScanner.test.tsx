/*
 * Checks the phone's code scanner without a camera, in two parts. `scanResultsOf` is called
 * directly with made-up codes and times. The view is rendered with `Camera` and
 * `useCameraPermission` as Jest mocks, so a test can hand codes to the props the camera received
 * or decide how the permission is answered.
 */
import { describe, expect, it, jest } from "@jest/globals";
import { act, render, screen } from "@testing-library/react-native";
import { Text } from "react-native";
import { Camera, useCameraPermission, type Code } from "react-native-vision-camera";
import { FakeLog } from "../fake/FakeServices";
import { RepeatFilter } from "../web/RepeatFilter";
import { nativeCodeScannerOf, scanResultsOf } from "./NativeCodeScanner";

describe("scanResultsOf", () => {
  it("names codes as the shell does, skips what it cannot read, and lets a code in view through about once a second", () => {
    const repeats = new RepeatFilter();
    const codes: Code[] = [
      { type: "qr", value: 'he said "hi"' },
      { type: "ean-13", value: "4006381333931" },
      { type: "unknown", value: "x" },
      { type: "qr" },
    ];
    // The unknown type and the code without a value are dropped; the time is an argument, so no
    // clock has to be faked.
    expect(scanResultsOf(codes, repeats, 0)).toEqual([
      { type: "QRCode", data: 'he said "hi"' },
      { type: "EAN13", data: "4006381333931" },
    ]);
    expect(scanResultsOf(codes, repeats, 500)).toEqual([]);
    // Passes again 1000 ms after it was first let through; the look at 500 did not push that
    // moment back.
    expect(scanResultsOf(codes.slice(0, 1), repeats, 1000)).toEqual([{ type: "QRCode", data: 'he said "hi"' }]);
  });
});

describe("the scanner view", () => {
  const Scanner = nativeCodeScannerOf(new FakeLog());

  it("draws the camera with its code scanner under the header, and reports what it reads", () => {
    const onScanResult = jest.fn();
    render(<Scanner header={<Text>扫一扫</Text>} onScanResult={onScanResult} />);
    expect(screen.getByText("扫一扫")).toBeTruthy();
    // The mock's latest call holds the props of the last render; calling their `onCodeScanned`
    // plays the part of the camera.
    const props = jest.mocked(Camera).mock.calls.at(-1)?.[0] as unknown as { codeScanner: { onCodeScanned: (codes: Code[]) => void } };
    props.codeScanner.onCodeScanned([{ type: "qr", value: "CHARGE-1" }]);
    expect(onScanResult).toHaveBeenCalledWith({ type: "QRCode", data: "CHARGE-1" });
  });

  it("asks for the camera when it may not use it, and says so when refused", async () => {
    const requestPermission = jest.fn(() => Promise.resolve(false));
    // A lasting return value, as the component calls the hook again when it renders after the
    // answer.
    jest.mocked(useCameraPermission).mockReturnValue({ hasPermission: false, requestPermission });
    // Forgets the previous test's camera renders, which would otherwise fail the last expectation.
    jest.mocked(Camera).mockClear();
    render(<Scanner onScanResult={() => undefined} />);
    // Lets the refused request settle and the state update it causes render; until then no problem
    // text is shown.
    await act(async () => undefined);
    expect(requestPermission).toHaveBeenCalled();
    expect(screen.getByText("无法使用相机：相机权限被拒绝")).toBeTruthy();
    expect(Camera).not.toHaveBeenCalled();
  });
});
