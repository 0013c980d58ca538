/*
 * Shows the head of the dialog list it is given and only counts the rest. The dialog's kind picks
 * the form: a branded sheet for the WeChat and payment kinds, an alert in the system's style for
 * the others. Both forms keep no state and answer through the dialog's `choose`, so a dialog
 * leaves the screen only when a new list comes in without it at the front.
 */
import type { SystemName } from "../../src/platform/device";
import type { SystemDialog } from "../../src/platform/web/SimulatorHost";

/** The first open dialog over the app, drawn as the phone or the SDK would draw it. */
export function SystemDialogs({ dialogs, os }: { dialogs: readonly SystemDialog[]; os: SystemName }) {
  const dialog = dialogs[0];
  if (!dialog) return null;
  // A kind added here also needs an entry in `SHEET_BRAND`, or its sheet comes up with an empty
  // brand and no class of its own.
  const sheet = dialog.kind === "wechatAuth" || dialog.kind === "wechatShare" || dialog.kind === "payment";
  // The dialogs behind this one come up as it closes, like a phone's queue of system dialogs.
  const more = dialogs.length > 1 ? <div className="sim-dialog-more">还有 {dialogs.length - 1} 个对话框</div> : null;
  // The count stands before a sheet but after an alert. With three open dialogs it says 2, as the
  // one being shown isn't counted.
  return (
    <div className={`sim-dialog-layer ${sheet ? "sim-dialog-layer-sheet" : ""}`} data-testid="sim-dialog-layer">
      {sheet ? more : null}
      {sheet ? <Sheet dialog={dialog} /> : <SystemAlert dialog={dialog} os={os} />}
      {sheet ? null : more}
    </div>
  );
}

/**
 * Buttons are stacked only on iOS and only from three up; two stay side by side. A button is
 * answered by its index, so the drawn order must remain that of `dialog.buttons`.
 */
function SystemAlert({ dialog, os }: { dialog: SystemDialog; os: SystemName }) {
  return (
    <div
      className={`sim-alert sim-alert-${os}`}
      role="alertdialog"
      aria-label={dialog.title}
      data-testid="sim-dialog"
      data-kind={dialog.kind}
    >
      {dialog.title ? <div className="sim-alert-title">{dialog.title}</div> : null}
      {dialog.message ? <div className="sim-alert-message">{dialog.message}</div> : null}
      <div className={`sim-alert-buttons ${dialog.buttons.length > 2 && os === "ios" ? "sim-alert-buttons-stacked" : ""}`}>
        {dialog.buttons.map((button, index) => (
          <button
            key={index}
            type="button"
            className={`sim-alert-button ${button.role ? `sim-button-${button.role}` : ""}`}
            onClick={() => dialog.choose(index)}
          >
            {button.label}
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * Keyed by dialog kind. The type is a plain string record, so the compiler doesn't report a sheet
 * kind without an entry.
 */
const SHEET_BRAND: Record<string, { name: string; className: string }> = {
  wechatAuth: { name: "微信", className: "sim-sheet-wechat" },
  wechatShare: { name: "微信", className: "sim-sheet-wechat" },
  payment: { name: "Ping++", className: "sim-sheet-payment" },
};

/**
 * An image turns the sheet into a share card with the message as the card's title. Without one the
 * message stands alone, styled as an amount for a payment. Missing and empty details both leave
 * out the list.
 */
function Sheet({ dialog }: { dialog: SystemDialog }) {
  const brand = SHEET_BRAND[dialog.kind] ?? { name: "", className: "" };
  return (
    <div className={`sim-sheet ${brand.className}`} role="dialog" aria-label={dialog.title} data-testid="sim-dialog" data-kind={dialog.kind}>
      <div className="sim-sheet-brand">{brand.name}</div>
      <div className="sim-sheet-title">{dialog.title}</div>
      {dialog.image !== undefined ? (
        <div className="sim-sheet-card" data-testid="sim-share-card">
          <div className="sim-sheet-card-title">{dialog.message}</div>
          <img className="sim-sheet-card-image" src={dialog.image} alt="" />
          <div className="sim-sheet-card-foot">小程序</div>
        </div>
      ) : (
        <div className={dialog.kind === "payment" ? "sim-sheet-amount" : "sim-sheet-message"}>{dialog.message}</div>
      )}
      {dialog.details && dialog.details.length > 0 ? (
        <ul className="sim-sheet-details">
          {dialog.details.map((line, i) => (
            <li key={i}>{line}</li>
          ))}
        </ul>
      ) : null}
      <div className="sim-sheet-buttons">
        {dialog.buttons.map((button, index) => (
          <button
            key={index}
            type="button"
            className={`sim-sheet-button ${button.role ? `sim-button-${button.role}` : ""}`}
            onClick={() => dialog.choose(index)}
          >
            {button.label}
          </button>
        ))}
      </div>
    </div>
  );
}
