// The chooser of the televisions the host found, drawn over the page; its code
// comes when the user first asks to cast, not with the first screen.

const CANCEL_KEYS = new Set(["Escape", "Backspace", "GoBack", "BrowserBack"]);
/**
 * Compared with keyCode, so a cancel key is still caught when its key name is not in the set
 * above.
 */
const CANCEL_KEY_CODES = new Set([461, 10009]);

export interface CastDevice {
  readonly id: string;
  readonly name: string;
}

/**
 * Anything but an array gives an empty list, and entries that are null or not objects are dropped.
 * Ids and names become strings, so an id of 7 becomes "7".
 */
export function devicesOf(value: unknown): CastDevice[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter((d): d is { id: unknown; name: unknown } => d !== null && typeof d === "object")
    .map((d) => ({ id: String(d.id), name: String(d.name) }));
}

/** Shows the chooser; answers the chosen device's id, or null for Cancel. */
export function chooseCastDevice(
  doc: Document,
  devices: readonly CastDevice[],
  notice: string | null,
): Promise<string | null> {
  return new Promise((resolve) => {
    const root = doc.createElement("div");
    root.setAttribute("role", "dialog");
    root.setAttribute("aria-modal", "true");
    root.setAttribute("aria-label", "Choose a TV");
    root.dataset.castChooser = "";
    root.style.cssText =
      "position:fixed;inset:0;z-index:2147483000;display:flex;align-items:center;justify-content:center;background:rgba(0,0,0,.58);font:16px system-ui,sans-serif";
    const panel = doc.createElement("div");
    panel.style.cssText =
      "min-width:280px;max-width:90vw;padding:20px;border-radius:14px;background:#1b1f27;color:#fff;display:flex;flex-direction:column;gap:8px";
    const title = doc.createElement("h2");
    title.textContent = "Choose a TV";
    title.style.cssText = "margin:0 0 8px;font-size:18px";
    panel.append(title);
    const buttonStyle =
      "padding:12px 14px;border-radius:10px;border:2px solid transparent;background:#2a303b;color:inherit;font:inherit;text-align:left;cursor:pointer;outline:none";
    const buttons: HTMLButtonElement[] = [];
    // Every way out goes through here, so the dialog is gone before the caller gets its answer. A
    // second call changes nothing, because a promise settles once.
    const finish = (answer: string | null) => {
      root.remove();
      resolve(answer);
    };
    // A notice is shown even when there are devices, and replaces the default text when there are
    // none.
    if (devices.length === 0 || notice !== null) {
      const empty = doc.createElement("p");
      empty.setAttribute("role", "status");
      empty.textContent = notice ?? "No TVs found on this network.";
      empty.style.cssText = "margin:0 0 8px;color:#b9c0cc";
      panel.append(empty);
    }
    for (const device of devices) {
      const b = doc.createElement("button");
      b.type = "button";
      b.textContent = device.name;
      b.dataset.castDevice = device.id;
      b.style.cssText = buttonStyle;
      b.addEventListener("click", () => finish(device.id));
      buttons.push(b);
    }
    const cancel = doc.createElement("button");
    cancel.type = "button";
    cancel.textContent = "Cancel";
    cancel.style.cssText = `${buttonStyle};text-align:center;margin-top:8px`;
    cancel.addEventListener("click", () => finish(null));
    // Cancel comes last in the focus order. With no devices it is the only button and takes the
    // first focus.
    buttons.push(cancel);
    for (const b of buttons) {
      // The button style removes the outline, so the border colour is the only mark of focus.
      b.addEventListener("focus", () => (b.style.borderColor = "#c68aff"));
      b.addEventListener("blur", () => (b.style.borderColor = "transparent"));
    }
    panel.append(...buttons);
    root.append(panel);
    root.addEventListener("click", (event) => {
      // Clicks inside the panel bubble up here with another target; only a click on the backdrop
      // itself cancels.
      if (event.target === root) finish(null);
    });
    root.addEventListener("keydown", (event) => {
      const at = buttons.indexOf(doc.activeElement as HTMLButtonElement);
      if (CANCEL_KEYS.has(event.key) || CANCEL_KEY_CODES.has(event.keyCode)) {
        event.preventDefault();
        event.stopPropagation();
        finish(null);
      } else if (event.key === "ArrowDown" || event.key === "ArrowUp") {
        event.preventDefault();
        event.stopPropagation();
        const step = event.key === "ArrowDown" ? 1 : -1;
        // Wraps at both ends. With two devices and Cancel, ArrowUp from 0 gives (0 - 1 + 3) % 3 =
        // 2, and ArrowDown from 2 gives 6 % 3 = 0. When no button has focus, at is -1 and counts
        // as 0.
        buttons[(Math.max(0, at) + step + buttons.length) % buttons.length]?.focus();
      } else {
        // Other keys are kept from handlers further up the page, but their default action stays,
        // so Enter still presses the focused button.
        event.stopPropagation();
      }
    });
    doc.body.append(root);
    // Focus works only once the dialog is in the document, and the key handler needs focus inside
    // the dialog to receive keys.
    buttons[0]?.focus();
  });
}
