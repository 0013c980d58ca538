// @vitest-environment jsdom
import { cleanup, fireEvent, render } from "@testing-library/react";
import { ScrollView, Text, View } from "react-native";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createFakePlatform } from "../../platform/fake/createFakePlatform";
import { PlatformProvider } from "../../platform/PlatformContext";
import { BottomSheet } from "./BottomSheet.web";
import { SheetHost } from "./SheetHost.web";

// Each test looks for the same sheet text, so the previous tree has to be gone first.
afterEach(cleanup);

describe("BottomSheet in the browser", () => {
  // The sheet is written inside the scroll view but must not be drawn there, where it would scroll
  // along. Being in the screen's last child matters because later siblings are painted over
  // earlier ones, here over the tab bar.
  it("is drawn in the screen's sheet layer, after everything else on the screen, and closes on a tap above it", () => {
    const onClose = vi.fn();
    const view = render(
      <PlatformProvider platform={createFakePlatform()}>
        <View testID="screen">
          <SheetHost>
            <ScrollView testID="scroll">
              <BottomSheet visible onClose={onClose}>
                <Text>sheet content</Text>
              </BottomSheet>
            </ScrollView>
            <View testID="tab-bar" />
          </SheetHost>
        </View>
      </PlatformProvider>,
    );
    const content = view.getByText("sheet content");
    expect(view.getByTestId("scroll").contains(content)).toBe(false);
    expect(view.getByTestId("screen").lastElementChild?.contains(content)).toBe(true);
    fireEvent.click(view.getByTestId("bottom-sheet-outside"));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it("takes the back key while it is open, and leaves it once it is closed", () => {
    const platform = createFakePlatform();
    const onClose = vi.fn();
    // Both draws share one platform, so closing has to give up the back key on the very device
    // where opening took it. There is no `SheetHost` here; the back key works without one.
    const sheet = (visible: boolean) => (
      <PlatformProvider platform={platform}>
        <BottomSheet visible={visible} onClose={onClose}>
          <Text>sheet content</Text>
        </BottomSheet>
      </PlatformProvider>
    );
    const view = render(sheet(true));
    // True means the key was taken. After closing it is false and `onClose` is not called a second
    // time.
    expect(platform.device.pressBackKey()).toBe(true);
    expect(onClose).toHaveBeenCalledTimes(1);
    view.rerender(sheet(false));
    expect(platform.device.pressBackKey()).toBe(false);
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
