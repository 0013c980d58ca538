import { readOrgNode, type OrgNode } from "../../api/records/OrgNode";
import { isRecord } from "../../api/records/readRecord";

// The area picker's walk down the tree of areas, one level per request, without any view.

/** An entry of the list on show: a copy of the child node with `value` = its `orgCode`. */
export interface AreaEntry extends OrgNode {
  value: unknown;
}

/** The tab of the level being chosen. Real areas have codes of 0 and above. */
export const AREA_PLACEHOLDER: Readonly<OrgNode> = Object.freeze({ orgName: "请选择", orgCode: -1 });

export interface AreaPickerState {
  /** Level of the list on show; −1 before the first list has come. */
  currentLevel: number;
  /** The header tabs: the chosen nodes, then the placeholder of the level being chosen. */
  selectedAreas: readonly OrgNode[];
  /** Entry L is the code whose children form the list of level L. */
  lastParams: readonly unknown[];
  /** The list on show. */
  data: readonly AreaEntry[] | null;
  /** The press guard: presses on a list of this level are ignored while its choice is under way. */
  lastLevel: number | null;
  /** The last request failed; the sheet says so until the next one starts. */
  failed: boolean;
}

export interface AreaPickerSettings {
  /** The deepest level, counted from 0; a choice there completes the path. */
  maxLevel: number;
  /** A choice at the deepest level confirms at once instead of asking first. */
  noConfirmPopup: boolean;
  onFetchOrg?: ((orgCode: unknown) => unknown) | undefined;
  onConfirm?: ((path: OrgNode[]) => void) | undefined;
  /** Asks the user with a dialog titled `title`; `onConfirm` runs when the user agrees. */
  ask(title: string, message: string, onConfirm: () => void): void;
  log(line: string): void;
}

const initialState: AreaPickerState = {
  currentLevel: -1,
  selectedAreas: [AREA_PLACEHOLDER],
  lastParams: [],
  data: null,
  lastLevel: null,
  failed: false,
};

export class AreaPickerModel {
  private state = initialState;
  private readonly listeners = new Set<() => void>();
  /**
   * Counts requests and closings. Only the answer to the latest request of the current opening
   * may move the list: an older one would move it a level too far.
   */
  private ticket = 0;

  constructor(private readonly settings: () => AreaPickerSettings) {}

  getState = (): AreaPickerState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** The sheet opened: it starts at the top of the tree. */
  open(): void {
    this.close();
    this.fetch(0);
  }

  /** The sheet closed: back to the first state; answers still on their way change nothing. */
  close(): void {
    this.ticket++;
    if (this.state === initialState) return;
    this.state = initialState;
    this.emit();
  }

  /** A press on entry `entry` of the list of level `level`. */
  pressEntry(entry: AreaEntry, level: number): void {
    const { currentLevel, selectedAreas, lastLevel } = this.state;
    if (level === lastLevel) return;
    const { maxLevel, noConfirmPopup, ask } = this.settings();
    if (currentLevel >= maxLevel) {
      const choose = () => {
        this.setState({ lastLevel: level, selectedAreas: [...this.state.selectedAreas.slice(0, currentLevel), entry] });
        this.confirm();
      };
      if (noConfirmPopup) {
        this.setState({ selectedAreas: [...selectedAreas.slice(0, currentLevel), entry] });
        this.confirm();
        return;
      }
      const opening = this.ticket;
      const message = [...selectedAreas.filter(isRealArea), entry].map((node) => nameOf(node)).join(" - ");
      // A dialog answered after the sheet moved on or closed has nothing left to confirm.
      ask("确认", message, () => {
        if (this.ticket === opening) choose();
      });
      return;
    }
    this.setState({ lastLevel: level, selectedAreas: [...selectedAreas.slice(0, currentLevel), entry, AREA_PLACEHOLDER] });
    this.fetch(entry.orgCode);
  }

  /** A press on the header tab at `index`: back to that level, whose list comes again. */
  pressTab(index: number): void {
    const { selectedAreas, lastParams } = this.state;
    if (!Number.isInteger(index) || index < 0 || index >= selectedAreas.length) return;
    this.setState({ selectedAreas: [...selectedAreas.slice(0, index), AREA_PLACEHOLDER], currentLevel: index - 1, lastLevel: index - 1 });
    this.fetch(lastParams[index]);
  }

  /** The whole path is chosen: hand it to the caller. */
  confirm(): void {
    const { onConfirm } = this.settings();
    if (!onConfirm) return;
    this.setState({ lastLevel: null });
    onConfirm([...this.state.selectedAreas]);
  }

  private fetch(code: unknown): void {
    const { onFetchOrg, log } = this.settings();
    if (!onFetchOrg) return;
    const ticket = ++this.ticket;
    if (this.state.failed) this.setState({ failed: false });
    let pending: Promise<unknown>;
    try {
      pending = Promise.resolve(onFetchOrg(code));
    } catch (error) {
      pending = Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    pending.then(
      (answer) => {
        if (ticket !== this.ticket) return;
        const node = readOrgNode(isRecord(answer) ? answer.data : undefined);
        if (node?.children === undefined) {
          this.fail(log, "the answer holds no list of areas");
          return;
        }
        const level = this.state.currentLevel + 1;
        const lastParams = [...this.state.lastParams];
        lastParams[level] = code ?? 0;
        const data = node.children.map((child): AreaEntry => ({ ...child, value: child.orgCode }));
        this.setState({ lastParams, currentLevel: level, data });
      },
      (error: unknown) => {
        if (ticket === this.ticket) this.fail(log, error instanceof Error ? error.message : String(error));
      },
    );
  }

  private fail(log: (line: string) => void, why: string): void {
    log(`AreaPicker: areas not loaded: ${why}`);
    this.setState({ failed: true });
  }

  private setState(patch: Partial<AreaPickerState>): void {
    this.state = { ...this.state, ...patch };
    this.emit();
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** A chosen area, as opposed to the placeholder. */
export function isRealArea(node: OrgNode): boolean {
  return node !== AREA_PLACEHOLDER && !(Number(node.orgCode) < 0);
}

export function nameOf(node: OrgNode): string {
  return typeof node.orgName === "string" ? node.orgName : "";
}
