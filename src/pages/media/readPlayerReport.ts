// What a player view's callback carries, read without trusting its shape: an event code, or a
// position and length.

export interface PlayerReport {
  code?: number;
  currentTime?: number;
  duration?: number;
}

export function readPlayerReport(event: unknown): PlayerReport {
  const payload = isRecord(event) && isRecord(event.nativeEvent) ? event.nativeEvent : {};
  const report: PlayerReport = {};
  if (typeof payload.event === "number") report.code = payload.event;
  if (typeof payload.currentTime === "number") report.currentTime = payload.currentTime;
  if (typeof payload.duration === "number") report.duration = payload.duration;
  return report;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
