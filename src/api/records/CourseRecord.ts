import { readList, readRecord } from "./readRecord";

/** A lesson of a course series. No block of the front page shows courses; they are cached like the rest. */
export interface CourseRecord {
  seriesCode?: string;
  classCode?: string;
  className?: string;
  /** The lesson's picture (the server spells it this way). */
  calssPic?: string;
  /** Place in the series. */
  seq?: number;
  [member: string]: unknown;
}

const fields = { seriesCode: "text", classCode: "text", className: "text", calssPic: "text", seq: "number" } as const;

export function readCourse(value: unknown): CourseRecord | undefined {
  return readRecord<CourseRecord>(value, fields);
}

export function readCourses(value: unknown): CourseRecord[] {
  return readList(value, readCourse);
}
