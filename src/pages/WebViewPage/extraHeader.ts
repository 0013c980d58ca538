import type { ExtraHeader } from "./decideLoad";
import { failed, succeeded, type ReportOutcome } from "./pageOutcome";
import { parseExtraHeader } from "./parseExtraHeader";
import type { ScreenContext } from "./screenContext";

// "setExtraInfoHead": the page's own request header for WeChat Pay pages, which load interception
// adds from its next interception on. A header that cannot be read leaves the previous one.

export function setExtraHeader(context: ScreenContext, payload: unknown, keep: (header: ExtraHeader) => void, report: ReportOutcome): void {
  const { log } = context.platform;
  const header = parseExtraHeader(payload);
  if (typeof header === "string") {
    const reason = `setExtraInfoHead: ${header}; the previous header stays`;
    log.write(reason);
    report(failed("REFUSED", reason));
    return;
  }
  keep(header);
  log.write(`setExtraInfoHead: ${header.key} set`);
  report(succeeded({ key: header.key }));
}
