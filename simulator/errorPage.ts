// The simulator's own answers when it cannot hand on a request: a small page that says why, and
// tells the simulator's page (the web view's parent) so, for its debug log.
import { SIMULATOR_ERROR_PAGE_META } from "../src/platform/web/webViewAgentProtocol";

/** The member of the message an error page posts to the simulator's page. */
export const ERROR_PAGE_MESSAGE = "ombrixSimulatorErrorPage";

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function errorPage(status: number, title: string, detail: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="${SIMULATOR_ERROR_PAGE_META}" content="${status}">
<title>${status} ${escapeHtml(title)}</title>
<style>
  body { margin: 0; padding: 48px 24px; font: 15px/1.6 "Noto Sans CJK SC", "PingFang SC", system-ui, sans-serif; color: #333; background: #f4f5f7; }
  main { max-width: 560px; margin: 0 auto; }
  h1 { font-size: 20px; margin: 0 0 12px; }
  .status { color: #999; font-size: 13px; }
  pre { white-space: pre-wrap; word-break: break-all; background: #fff; border: 1px solid #e3e5e8; border-radius: 6px; padding: 12px; font-size: 13px; }
</style>
</head>
<body>
<main>
<div class="status">${status}</div>
<h1>${escapeHtml(title)}</h1>
<pre>${escapeHtml(detail)}</pre>
</main>
<script>try { parent.postMessage({ ${ERROR_PAGE_MESSAGE}: ${scriptJson({ status, title, detail })} }, "*"); } catch (e) {}</script>
</body>
</html>
`;
}

/** JSON that stays JSON inside a script element. */
function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, "\\u003c").replace(/\u2028/g, "\\u2028").replace(/\u2029/g, "\\u2029");
}
