// The demo data, read once from the JSON files in data/. Picture fields hold service paths
// ("/images/...", "/cdn/..."); answers turn them into full addresses for the asking client.
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { isRecord } from "./http";

export type Row = Record<string, unknown>;

export interface OrgNode {
  orgCode: number;
  orgName: string;
  children: OrgNode[];
}

export interface EulaPage {
  title: string;
  page: string;
  paragraphs: string[];
}

export interface Fixtures {
  banners: Row[];
  topics: Row[];
  trips: Row[];
  goods: Row[];
  scenics: Row[];
  coupons: Row[];
  courses: Row[];
  location: Row;
  org: OrgNode;
  homeModulesText: string;
  updateDefaults: Record<string, Row>;
  eula: Record<string, EulaPage>;
}

/**
 * Built from this module's own address, so the files are found whatever folder the process was
 * started in.
 */
const DATA = join(dirname(fileURLToPath(import.meta.url)), "data");

function readJson(name: string): unknown {
  return JSON.parse(readFileSync(join(DATA, name), "utf8")) as unknown;
}

/**
 * A single element that is not a record fails the whole file; an empty list passes, because
 * `every` holds for no elements.
 */
function rows(name: string): Row[] {
  const value = readJson(name);
  if (!Array.isArray(value) || !value.every(isRecord)) throw new Error(`data/${name}: expected a list of records`);
  return value;
}

function record(name: string): Row {
  const value = readJson(name);
  if (!isRecord(value)) throw new Error(`data/${name}: expected a record`);
  return value;
}

/**
 * Checks and copies the tree from the top down. `where` grows by child index, so "root.0.2" names
 * the third child of the root's first child. A missing `children`, or one that is not an array,
 * counts as none, and fields other than these three are dropped.
 */
function orgNode(value: unknown, where: string): OrgNode {
  if (!isRecord(value) || typeof value.orgCode !== "number" || typeof value.orgName !== "string") {
    throw new Error(`data/org.json: bad node at ${where}`);
  }
  const children = Array.isArray(value.children) ? value.children : [];
  return {
    orgCode: value.orgCode,
    orgName: value.orgName,
    children: children.map((child, i) => orgNode(child, `${where}.${i}`)),
  };
}

function eulaPages(value: Row): Record<string, EulaPage> {
  const out: Record<string, EulaPage> = {};
  for (const [name, page] of Object.entries(value)) {
    if (
      !isRecord(page) ||
      typeof page.title !== "string" ||
      typeof page.page !== "string" ||
      !Array.isArray(page.paragraphs) ||
      !page.paragraphs.every((p) => typeof p === "string")
    ) {
      throw new Error(`data/eula.json: bad page ${name}`);
    }
    out[name] = { title: page.title, page: page.page, paragraphs: page.paragraphs };
  }
  return out;
}

/**
 * Assigned only once all the files have been read and checked, so a load that throws leaves it
 * unset and the next call reads them again. Callers share this one object: a change made by one is
 * seen by the others.
 */
let cached: Fixtures | undefined;

export function loadFixtures(): Fixtures {
  if (cached) return cached;
  const homeModulesText = readFileSync(join(DATA, "homeModules.json"), "utf8");
  // The parsed value is thrown away; parsing here only makes malformed JSON fail at load, while
  // the text is kept exactly as written.
  JSON.parse(homeModulesText);
  const updateDefaults = record("update.json");
  // `record` looks at the outer object alone. This loop checks the entries, which is what the cast
  // to `Record<string, Row>` below relies on.
  for (const [os, entry] of Object.entries(updateDefaults)) {
    if (!isRecord(entry)) throw new Error(`data/update.json: entry ${os} is not a record`);
  }
  cached = {
    banners: rows("banners.json"),
    topics: rows("topics.json"),
    trips: rows("trips.json"),
    goods: rows("goods.json"),
    scenics: rows("scenics.json"),
    coupons: rows("coupons.json"),
    courses: rows("courses.json"),
    location: record("location.json"),
    org: orgNode(readJson("org.json"), "root"),
    homeModulesText,
    updateDefaults: updateDefaults as Record<string, Row>,
    eula: eulaPages(record("eula.json")),
  };
  return cached;
}
