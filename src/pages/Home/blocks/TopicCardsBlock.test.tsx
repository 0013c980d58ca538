// @vitest-environment jsdom
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { createFakePlatform } from "../../../platform/fake/createFakePlatform";
import { PlatformProvider } from "../../../platform/PlatformContext";
import { TopicCardsBlock } from "./TopicCardsBlock";

// Each case looks up the same test ids, so the previous case's cards must be gone first.
afterEach(cleanup);

/**
 * The callbacks are required props, but no case here presses or drags a card.
 */
const noop = () => undefined;

describe("TopicCardsBlock", () => {
  it.each([
    { name: "absent topics", mainTopics: undefined, area: false, cards: 0 },
    { name: "an empty list", mainTopics: [], area: true, cards: 0 },
    { name: "a value that is no list", mainTopics: {}, area: true, cards: 0 },
    { name: "two topics", mainTopics: [{ value: "https://img.example/t1.jpg", value2: "/scenichome" }, { value: "https://img.example/t2.jpg", value2: "/shop" }], area: true, cards: 2 },
  ])("with $name", ({ mainTopics, area, cards }) => {
    const view = render(
      <PlatformProvider platform={createFakePlatform()}>
        <TopicCardsBlock screenWidth={375} mainTopics={mainTopics} onPressTopicCard={noop} onTopicMoveStart={noop} onTopicMoveEnd={noop} />
      </PlatformProvider>,
    );
    const box = view.queryByTestId("topic-cards");
    // Only undefined and null remove the area. An empty list or a value that is no list still
    // draws it, with no cards inside.
    expect(box !== null).toBe(area);
    // The margin is checked only where the area exists; the line before has already settled
    // whether it should.
    if (box) expect(getComputedStyle(box).marginBottom).toBe("17px");
    expect(view.queryAllByTestId("stacked-card")).toHaveLength(cards);
  });
});
