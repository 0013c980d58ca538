// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { OrgNode } from "../../api/records/OrgNode";
import { createFakePlatform } from "../../platform/fake/createFakePlatform";
import { PlatformProvider } from "../../platform/PlatformContext";
import { LocationSearch, type LocationSearchProps } from "./LocationSearch";

// Unmounts the tree of the finished test; the queries on `screen` search the whole document and
// would otherwise find its pill and sheet too.
afterEach(cleanup);

/**
 * Children by parent code, as text. Code 0 is the top of the tree, and 1105 has no entry, so a
 * request for it would be answered without a list.
 */
const areas: Record<string, OrgNode[]> = {
  "0": [{ orgCode: 11, orgName: "北京市" }],
  "11": [{ orgCode: 1105, orgName: "朝阳区" }],
};

function setUp(props: Partial<LocationSearchProps> = {}) {
  // Replaced by the promise's `resolve` once the component calls `getLocation`, so each test
  // decides when the location comes, or leaves it pending.
  let answerLocation: (answer: unknown) => void = () => undefined;
  const getLocation = vi.fn(() => new Promise((resolve) => (answerLocation = resolve)));
  const onFetchOrg = vi.fn(async (code: unknown) => ({ code: 200, data: { orgCode: code, children: areas[String(code)] } }));
  const onAreaChange = vi.fn<(area: OrgNode) => void>();
  const onSearch = vi.fn<(text: string) => void>();
  const platform = createFakePlatform();
  render(
    <PlatformProvider platform={platform}>
      <LocationSearch getLocation={getLocation} onFetchOrg={onFetchOrg} onAreaChange={onAreaChange} onSearch={onSearch} {...props} />
    </PlatformProvider>,
  );
  const pill = () => screen.getByTestId("location-pill").textContent;
  // The wrapper reads `answerLocation` when it is called, not when `setUp` returns, and the async
  // `act` lets the resulting state updates finish before the test goes on.
  return { answerLocation: (a: unknown) => act(async () => answerLocation(a)), getLocation, onFetchOrg, onAreaChange, onSearch, pill, platform };
}

/** The sheet's first opening waits for the area picker's chunk, which a busy machine compiles slowly. */
const CHUNK_PATIENCE = { timeout: 15_000 };

describe("LocationSearch", () => {
  it("shows 北京 until the location comes, then its city, then the chosen area whatever comes later", async () => {
    const { answerLocation, onAreaChange, pill } = setUp();
    expect(pill()).toBe("北京");
    await answerLocation({ code: 200, data: { city: "杭州", cityId: 330100 } });
    expect(pill()).toBe("杭州");

    fireEvent.click(screen.getByTestId("location-pill"));
    await act(async () => undefined);
    fireEvent.click(await screen.findByText("北京市", {}, CHUNK_PATIENCE));
    fireEvent.click(await screen.findByText("朝阳区"));
    // The extra `value` comes from the picker's list, whose entries are copies of the nodes with
    // `value` set to their `orgCode`. The choice at the second level arrives without a confirming
    // dialog.
    expect(onAreaChange).toHaveBeenCalledWith({ orgCode: 1105, orgName: "朝阳区", value: 1105 });
    expect(pill()).toBe("朝阳区");
  });

  it("keeps the default city when the location answer holds no record", async () => {
    const { answerLocation, pill, platform } = setUp();
    // The request itself succeeds here; only its `data` is unusable, which must leave the pill
    // alone and write a log line.
    await answerLocation({ code: 200, data: null });
    expect(pill()).toBe("北京");
    expect(platform.log.has("LocationSearch: location not loaded")).toBe(true);
  });

  it("submits the text as typed, the empty text too, and keeps it in the field", () => {
    const { onSearch } = setUp();
    const field = screen.getByPlaceholderText("世界这么大，我想带你去看看") as HTMLInputElement;
    fireEvent.keyDown(field, { key: "Enter" });
    fireEvent.change(field, { target: { value: "三亚 海岛" } });
    fireEvent.keyDown(field, { key: "Enter" });
    // Comparing the whole call list checks order and count as well: Enter on the untouched field
    // submits "" once, and typing alone submits nothing.
    expect(onSearch.mock.calls).toEqual([[""], ["三亚 海岛"]]);
    expect(field.value).toBe("三亚 海岛");
  });

  it("closes the sheet on a tap outside it and starts from the top when opened again", async () => {
    const { onFetchOrg } = setUp();
    fireEvent.click(screen.getByTestId("location-pill"));
    fireEvent.click(await screen.findByText("北京市", {}, CHUNK_PATIENCE));
    await screen.findByText("朝阳区");
    fireEvent.click(screen.getByTestId("bottom-sheet-outside"));
    fireEvent.click(screen.getByTestId("location-pill"));
    await screen.findByText("北京市");
    // 0 is the first opening, 11 the press on 北京市, and the second 0 the reopening, which asks for
    // the top list again rather than resuming at the level left.
    expect(onFetchOrg.mock.calls.map((c) => c[0])).toEqual([0, 11, 0]);
    expect(screen.queryByText("朝阳区")).toBeNull();
  });
});
