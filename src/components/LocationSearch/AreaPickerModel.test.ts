/*
 * Drives the area picker's model without a view, through the same calls the sheet makes: open,
 * close, and presses on tabs and entries. Org requests stay pending until a test answers or fails
 * them, so a test decides what happens between a request and its answer, and in which order
 * answers come. The checks read the model's state, the codes asked for and the calls to
 * `onConfirm` and `ask`. A test has to await each answer before it looks at the new list.
 */
import { describe, expect, it, vi } from "vitest";
import type { OrgNode } from "../../api/records/OrgNode";
import { AreaPickerModel, type AreaPickerSettings } from "./AreaPickerModel";

/**
 * The keys are parent codes as text, with "0" for the top. Areas of the second level have no
 * entry, because with `maxLevel` 1 their children are not asked for.
 */
const tree: Record<string, OrgNode[]> = {
  "0": [
    { orgCode: 11, orgName: "北京" },
    { orgCode: 31, orgName: "上海" },
  ],
  "11": [
    { orgCode: 1101, orgName: "东城" },
    { orgCode: 1102, orgName: "西城" },
  ],
  "31": [{ orgCode: 3101, orgName: "黄浦" }],
};

/** Every org request waits until the test answers it. */
function setUp(overrides: Partial<AreaPickerSettings> = {}) {
  // In order of asking, so `requests[0]` is the one from the first `open` and a late answer can be
  // picked by its index.
  const requests: { code: unknown; answer: () => Promise<void>; fail: () => Promise<void> }[] = [];
  const onFetchOrg = vi.fn((code: unknown) => {
    return new Promise((resolve, reject) => {
      requests.push({
        code,
        answer: () => {
          // A request without a code gets the top of the tree, just like code 0.
          resolve({ code: 200, data: { orgCode: code, children: tree[String(code ?? 0)] } });
          return flush();
        },
        fail: () => {
          reject(new Error("network down"));
          return flush();
        },
      });
    });
  });
  const onConfirm = vi.fn<(path: OrgNode[]) => void>();
  const ask = vi.fn<AreaPickerSettings["ask"]>();
  const lines: string[] = [];
  // `maxLevel` 1 gives two levels, 0 and 1. The overrides come last, so a test can turn the dialog
  // on.
  const settings: AreaPickerSettings = { maxLevel: 1, noConfirmPopup: true, onFetchOrg, onConfirm, ask, log: (l) => lines.push(l), ...overrides };
  const model = new AreaPickerModel(() => settings);
  const tabs = () => model.getState().selectedAreas.map((n) => n.orgName);
  // Null stands for "no list yet", which an empty list would not tell apart.
  const list = () => model.getState().data?.map((n) => n.orgName) ?? null;
  /** Press the entry named `name` on the list on show. */
  const press = (name: string) => {
    // The level is read at the moment of the press, as the sheet does it, so two presses before an
    // answer carry the same level.
    const { data, currentLevel } = model.getState();
    const entry = data?.find((n) => n.orgName === name);
    // A missing entry stops the test; a press silently skipped could let it pass for the wrong
    // reason.
    if (!entry) throw new Error(`no entry ${name}`);
    model.pressEntry(entry, currentLevel);
  };
  // Before any request the code reads "none", which matches no expected code.
  const last = () => requests.at(-1) ?? { code: "none", answer: flush, fail: flush };
  return { model, requests, last, onFetchOrg, onConfirm, ask, lines, tabs, list, press };
}

/**
 * A timer fires after the promise callbacks already waiting, so the model has handled the answer
 * by the time this resolves.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe("AreaPickerModel", () => {
  it("walks two levels and confirms the level-1 node, with value = its orgCode", async () => {
    const { model, last, onConfirm, tabs, list, press } = setUp();
    model.open();
    expect([tabs(), list()]).toEqual([["请选择"], null]);
    await last().answer();
    expect(list()).toEqual(["北京", "上海"]);
    press("北京");
    // The old list stays on show with the choice checked until the next level comes.
    expect(tabs()).toEqual(["北京", "请选择"]);
    expect(list()).toEqual(["北京", "上海"]);
    expect(last().code).toBe(11);
    await last().answer();
    expect(list()).toEqual(["东城", "西城"]);
    // Level 1 is the deepest here, so this press asks for nothing more and confirms at once.
    press("西城");
    expect(onConfirm).toHaveBeenCalledTimes(1);
    const path = onConfirm.mock.calls[0]?.[0] ?? [];
    expect(path.map((n) => n.orgName)).toEqual(["北京", "西城"]);
    expect(path[1]).toMatchObject({ orgCode: 1102, value: 1102 });
  });

  // The first press sets the guard to level 0 and the second one also comes from level 0, so 31 is
  // not requested.
  it("counts only the first of two quick presses on a list", async () => {
    const { model, last, requests, tabs, press } = setUp();
    model.open();
    await last().answer();
    press("北京");
    press("上海");
    expect(requests.map((r) => r.code)).toEqual([0, 11]);
    expect(tabs()).toEqual(["北京", "请选择"]);
  });

  it("a press on the first tab brings the top list back with only the placeholder tab", async () => {
    const { model, last, tabs, list, press } = setUp();
    model.open();
    await last().answer();
    press("北京");
    await last().answer();
    // The tab steps the level back to −1 and asks again with the code remembered for level 0; the
    // answer then raises the level to 0. The guard becomes −1 as well, so the press on 上海 counts.
    model.pressTab(0);
    expect(tabs()).toEqual(["请选择"]);
    expect(last().code).toBe(0);
    await last().answer();
    expect([model.getState().currentLevel, list()]).toEqual([0, ["北京", "上海"]]);
    press("上海");
    expect(tabs()).toEqual(["上海", "请选择"]);
  });

  // The press before closing leaves the guard at level 0. If closing did not reset it to null, the
  // first press after reopening would be ignored.
  it("reopened after closing halfway, it starts at the top with no list and takes the first press", async () => {
    const { model, last, tabs, list, press } = setUp();
    model.open();
    await last().answer();
    press("北京");
    model.close();
    model.open();
    expect([tabs(), list(), model.getState().lastLevel]).toEqual([["请选择"], null, null]);
    await last().answer();
    press("北京");
    expect(last().code).toBe(11);
  });

  // No answer has come, so no code is remembered for level 0 and the retry passes undefined. On
  // success the model records 0 in its place, so a later press on the first tab asks with 0.
  it("after a failed first request the placeholder tab asks again with no code, and that answer fills level 0", async () => {
    const { model, last, onFetchOrg, lines, list } = setUp();
    model.open();
    await last().fail();
    expect([list(), model.getState().failed]).toEqual([null, true]);
    expect(lines.at(-1)).toContain("network down");
    model.pressTab(0);
    expect(onFetchOrg).toHaveBeenLastCalledWith(undefined);
    expect(model.getState().failed).toBe(false);
    await last().answer();
    expect([model.getState().currentLevel, model.getState().lastParams, list()]).toEqual([0, [0], ["北京", "上海"]]);
  });

  // Closing and a newer request both raise the model's ticket, so the answer for 11 no longer
  // matches and must not open level 1.
  it.each([
    { name: "after the sheet closed", between: (m: AreaPickerModel) => m.close() },
    { name: "after a tab press started a newer request", between: (m: AreaPickerModel) => m.pressTab(0) },
  ])("drops a late answer that arrives $name", async ({ between }) => {
    const { model, requests, tabs, list, press } = setUp();
    model.open();
    await requests[0]?.answer();
    press("北京");
    between(model);
    await requests[1]?.answer();
    expect(model.getState().currentLevel).toBeLessThan(1);
    // Closing empties the list while a tab press keeps the old one on show, so the check only
    // rules out the children of 11.
    expect(list()).not.toEqual(["东城", "西城"]);
    expect(tabs()).toEqual(["请选择"]);
  });

  it("with the dialog on, asks with the path joined by ' - ' and confirms only on 确认", async () => {
    const { model, last, ask, onConfirm, tabs, press } = setUp({ noConfirmPopup: false });
    model.open();
    await last().answer();
    press("北京");
    await last().answer();
    press("东城");
    expect(ask).toHaveBeenCalledWith("确认", "北京 - 东城", expect.any(Function));
    expect(onConfirm).not.toHaveBeenCalled();
    // While the dialog is open nothing is chosen yet: the last tab is still the placeholder.
    expect(tabs()).toEqual(["北京", "请选择"]);
    // The third argument is what runs on 确认; calling it stands for the user's agreement.
    ask.mock.calls[0]?.[2]();
    expect(onConfirm.mock.calls[0]?.[0].map((n) => n.orgName)).toEqual(["北京", "东城"]);
  });
});
