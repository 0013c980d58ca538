// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { createSettings, customerServicePhoneOf } from "../../app/settings";
import { createFakePlatform } from "../../platform/fake/createFakePlatform";
import { PlatformProvider } from "../../platform/PlatformContext";
import { ContactPage } from "./ContactPage";

afterEach(cleanup);

/**
 * Five rounds of zero-delay timers inside act let chained promises, and any renders they cause,
 * finish before the assertions run. A single round could end before a longer chain has settled.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });

function show(setup: { fontScale?: number } = {}) {
  const platform = createFakePlatform(setup);
  const view = render(
    <PlatformProvider platform={platform}>
      <ContactPage />
    </PlatformProvider>,
  );
  // Puts html on the platform object itself, so a test holds one handle for both. It reads the
  // markup when called, not when rendered, which lets a test compare before and after.
  return Object.assign(platform, { html: () => view.container.innerHTML });
}

describe("ContactPage", () => {
  // The expected number comes from the same settings function the page uses, so these tests check
  // how it is formatted and dialled, not which number it is.
  const phone = createSettings({ environment: "local" }).customerServicePhone;

  it("shows the number in its display form, and 立即拨打 dials it without spaces each time it is pressed", async () => {
    const platform = show();
    expect(screen.getByTestId("contact-number").textContent).toBe(`客服电话 ${phone.display}`);
    expect(phone.display).toMatch(/^\d{3} \d{3} \d{4}$/);
    fireEvent.click(screen.getByText("立即拨打"));
    fireEvent.click(screen.getByText("立即拨打"));
    await settle();
    // One argument list per call: two presses must leave two identical entries, so a press may not
    // disable the button or be merged with the one before.
    expect(platform.script.calls("device.openURL")).toEqual([[`tel:${phone.dial}`], [`tel:${phone.dial}`]]);
  });

  it("changes nothing and throws nothing when there is no dialler", async () => {
    const platform = show();
    // Makes openURL reject, which the page has to catch and log. An uncaught rejection would
    // surface as an error in the test run.
    platform.script.always("device.openURL", { error: "no dialler" });
    const before = platform.html();
    fireEvent.click(screen.getByText("立即拨打"));
    await settle();
    expect(platform.html()).toBe(before);
    expect(platform.device.alerts).toEqual([]);
  });

  it("lays the card out as drawn: 250 × 200, the logo 67 × 67 reaching 35 above it, the pill 34 high", () => {
    show();
    const style = (id: string) => getComputedStyle(screen.getByTestId(id));
    expect([style("contact-card").width, style("contact-card").height]).toEqual(["250px", "200px"]);
    expect([style("contact-logo").width, style("contact-logo").height, style("contact-logo").top]).toEqual(["67px", "67px", "-35px"]);
    // The radius of 17 is half the height of 34, which is what makes the ends full half circles.
    const pill = style("contact-call");
    expect([pill.height, pill.borderTopLeftRadius, pill.paddingLeft, pill.paddingRight, pill.backgroundColor]).toEqual([
      "34px",
      "17px",
      "55px",
      "55px",
      "rgb(255, 255, 255)",
    ]);
    expect(style("contact-number").color).toBe("rgb(255, 255, 255)");
  });
});

describe("the customer-service number's two forms", () => {
  // Separators in the written form are dropped and the digits grouped afresh: ten digits as 3-3-4,
  // eleven as 3-4-4, and the five-digit number stays in one piece.
  it.each([
    ["400-800-6688", "400 800 6688", "4008006688"],
    ["4008006688", "400 800 6688", "4008006688"],
    [" 400 800 6688 ", "400 800 6688", "4008006688"],
    ["138-0013-8000", "138 0013 8000", "13800138000"],
    ["95588", "95588", "95588"],
  ])("%s is shown as %s and dialled as %s", (written, display, dial) => {
    expect(customerServicePhoneOf(written)).toEqual({ display, dial });
    expect(customerServicePhoneOf(written).display.replace(/ /g, "")).toBe(dial);
  });
});
