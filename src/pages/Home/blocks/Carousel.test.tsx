// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { installFakeAnimations, shownStyle } from "../../../platform/motion/fakeAnimations";
import { Carousel, CAROUSEL_STEP_MS } from "./Carousel";

// Unmounting comes first, so the carousel clears its interval while the fake timers that created
// it are still installed.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});
let uninstall = () => {};
beforeAll(() => {
  uninstall = installFakeAnimations();
});
// The arrow reads `uninstall` when the suite ends. Passing the variable itself would register the
// empty function it holds at this point, before `beforeAll` has replaced it.
afterAll(() => uninstall());

const banners = [
  { id: 1, key: "https://img.example/1.jpg", value: "" },
  // An id of the wrong type is left out of what the slide draws, never out of what a tap hands over.
  { id: "2", key: "https://img.example/2.jpg", value: "/trip/P1", value2: "海岛" },
  { id: 3, key: "https://img.example/3.jpg", value: "/shop", value2: "商城" },
];

describe("Carousel", () => {
  // A missing, an empty and a non-list value all give a count of 0, for which the carousel returns
  // the placeholder before it reaches the row or the dots.
  it.each([undefined, [], {}])("with banners %j draws the empty box of the header's size and no dots", (homeBanners) => {
    const view = render(<Carousel width={375} height={175} homeBanners={homeBanners} onClickHeaderImage={() => undefined} />);
    const box = view.getByTestId("carousel-placeholder");
    expect([box.style.width, box.style.height]).toEqual(["375px", "175px"]);
    expect(view.queryAllByTestId("carousel-dot")).toHaveLength(0);
  });

  it("moves on every 10000 ms, wraps to the first slide, and a slide's tap hands over its banner", () => {
    vi.useFakeTimers();
    const onClickHeaderImage = vi.fn();
    const view = render(<Carousel width={375} height={175} homeBanners={banners} onClickHeaderImage={onClickHeaderImage} />);
    // The current dot is told apart by its width, 13 against 5 for the rest; -1 would mean that
    // none is lit.
    const currentDot = () => view.getAllByTestId("carousel-dot").findIndex((dot) => getComputedStyle(dot).width === "13px");
    const steps: number[] = [currentDot()];
    for (let i = 0; i < 3; i++) {
      // One millisecond short of the step nothing may move, and the next millisecond must move it.
      // Three rounds take the dots from 0 through 1 and 2 back to 0.
      act(() => {
        vi.advanceTimersByTime(CAROUSEL_STEP_MS - 1);
      });
      steps.push(currentDot());
      act(() => {
        vi.advanceTimersByTime(1);
      });
      steps.push(currentDot());
    }
    expect(steps).toEqual([0, 0, 1, 1, 2, 2, 0]);
    fireEvent.click(view.getAllByTestId("carousel-slide")[1] as HTMLElement);
    // One call with the banner as it came, its string id included.
    expect(onClickHeaderImage.mock.calls).toEqual([[banners[1]]]);
  });

  it("a swipe with the mouse moves to the next slide without opening the one it let go over; a tap after it opens", () => {
    // Only the listed functions are faked. `performance` is among them so that its clock advances
    // together with the timers.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "performance"] });
    const onClickHeaderImage = vi.fn();
    const view = render(<Carousel width={375} height={175} homeBanners={banners} onClickHeaderImage={onClickHeaderImage} />);
    const slide = view.getAllByTestId("carousel-slide")[0] as HTMLElement;
    const row = slide.parentElement as HTMLElement;
    // Gives NaN when the transform has no translateX, and NaN fails each comparison below.
    const rowAt = () => Number(/translateX\((-?[\d.e-]+)px\)/.exec(shownStyle(row, "transform"))?.[1]);
    const at = (x: number) => ({ clientX: x, clientY: 80, pageX: x, pageY: 80, buttons: 1 });
    fireEvent.mouseDown(slide, at(300));
    // The pointer travels 180 to the left in steps, well past a fifth of the width (375 / 5 = 75),
    // so letting go moves one slide forward.
    for (const x of [280, 240, 180, 120]) fireEvent.mouseMove(slide, at(x));
    // The row follows the finger, then glides on to the next slide from there.
    const letGo = rowAt();
    expect(letGo).toBeLessThan(-30);
    fireEvent.mouseUp(slide, { ...at(120), buttons: 0 });
    act(() => {
      // Half of the 350 ms glide: the row must have left the point of release without having
      // reached the second slide at -375.
      vi.advanceTimersByTime(175);
    });
    expect(rowAt()).toBeLessThan(letGo);
    expect(rowAt()).toBeGreaterThan(-375);
    act(() => {
      vi.advanceTimersByTime(175);
    });
    expect(rowAt()).toBe(-375);
    // The browser then clicks the slide the button went down and up on.
    fireEvent.click(slide);
    expect(onClickHeaderImage).not.toHaveBeenCalled();
    const currentDot = view.getAllByTestId("carousel-dot").findIndex((dot) => getComputedStyle(dot).width === "13px");
    expect(currentDot).toBe(1);

    // A new press clears the mark the swipe left, so this click counts as a tap. It hands over the
    // first banner because the event goes to that slide's element, wherever the row now stands.
    fireEvent.mouseDown(slide, at(200));
    fireEvent.mouseUp(slide, { ...at(200), buttons: 0 });
    fireEvent.click(slide);
    expect(onClickHeaderImage).toHaveBeenCalledWith(banners[0]);
  });
});
