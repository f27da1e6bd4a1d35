// The one mapping from browser keyboard events to the remote-control keys that
// every key handler of the app speaks. Handlers never look at `KeyboardEvent.key`
// or `keyCode` themselves.

/** The keys the app gives a meaning to; anything else maps to no logical key. */
export type LogicalKey =
  // activation
  | "enter"
  | "numpadEnter"
  | "select"
  | "space"
  // back
  | "escape"
  | "exit"
  | "goBack"
  | "browserBack"
  // arrows
  | "arrowUp"
  | "arrowDown"
  | "arrowLeft"
  | "arrowRight"
  // page keys
  | "pageUp"
  | "pageDown"
  | "info";

/** Down, held (the platform repeats it) or released. */
export type KeyPhase = "down" | "repeat" | "up";

export type ArrowDirection = "up" | "down" | "left" | "right";

/** What a key handler answers: `handled` stops the event, `ignored` lets it go on. */
export type KeyHandlingResult = "handled" | "ignored";

/** One key event as the app's handlers see it. */
export interface RemoteKeyEvent {
  readonly phase: KeyPhase;
  /** The logical key, or null for a key without a meaning here (letters, digits, modifiers). */
  readonly key: LogicalKey | null;
  /** The browser's key value ("f", "Enter", "Info"), for the few shortcuts that need it. */
  readonly label: string;
  readonly ctrl: boolean;
  readonly meta: boolean;
  readonly shift: boolean;
  readonly alt: boolean;
  readonly timeStamp: number;
}

/**
 * Logical key identifiers of the toolkit scheme (printable keys are their code
 * point, named keys 0x100000000 plus their UI Events code, keys the table does
 * not tell apart by name in the 0x200000000 plane). Trace lines print these.
 * @internal
 */
export const LOGICAL_KEY_IDS: Readonly<Record<LogicalKey, number>> = {
  enter: 0x10000000d,
  numpadEnter: 0x20000020d,
  select: 0x10000050c,
  space: 0x20,
  escape: 0x10000001b,
  exit: 0x100000d15,
  goBack: 0x100001005,
  browserBack: 0x100000c01,
  arrowUp: 0x100000304,
  arrowDown: 0x100000301,
  arrowLeft: 0x100000302,
  arrowRight: 0x100000303,
  pageUp: 0x100000308,
  pageDown: 0x100000307,
  info: 0x20000031e,
};

const BY_KEY_VALUE: Readonly<Record<string, LogicalKey>> = {
  Enter: "enter",
  Select: "select",
  Accept: "select",
  " ": "space",
  Spacebar: "space",
  Escape: "escape",
  Esc: "escape",
  Exit: "exit",
  GoBack: "goBack",
  BrowserBack: "browserBack",
  Backspace: "browserBack",
  ArrowUp: "arrowUp",
  ArrowDown: "arrowDown",
  ArrowLeft: "arrowLeft",
  ArrowRight: "arrowRight",
  Up: "arrowUp",
  Down: "arrowDown",
  Left: "arrowLeft",
  Right: "arrowRight",
  PageUp: "pageUp",
  PageDown: "pageDown",
  Info: "info",
};

// Television browsers that report remote keys by code only (key "Unidentified").
const BY_KEY_CODE: Readonly<Record<number, LogicalKey>> = {
  13: "enter",
  27: "escape",
  32: "space",
  33: "pageUp",
  34: "pageDown",
  37: "arrowLeft",
  38: "arrowUp",
  39: "arrowRight",
  40: "arrowDown",
  457: "info",
  461: "goBack", // webOS remote Back
  10009: "goBack", // Tizen remote Back
};

/** The fields of a browser keyboard event the mapping reads. */
export interface KeyboardEventLike {
  readonly type: string;
  readonly key: string;
  readonly code?: string;
  readonly keyCode?: number;
  readonly repeat?: boolean;
  readonly ctrlKey?: boolean;
  readonly metaKey?: boolean;
  readonly shiftKey?: boolean;
  readonly altKey?: boolean;
  readonly timeStamp?: number;
  readonly target?: EventTarget | null;
}

/** The logical key of a browser keyboard event, or null when it has none. */
export function logicalKeyOf(event: KeyboardEventLike): LogicalKey | null {
  if (event.code === "NumpadEnter") return "numpadEnter";
  // Backspace and Space inside a text field edit its text; they are Back and activation only elsewhere.
  if (
    (event.key === "Backspace" || event.key === " " || event.code === "Space") &&
    isEditableTarget(event.target)
  )
    return null;
  const named = Object.hasOwn(BY_KEY_VALUE, event.key) ? BY_KEY_VALUE[event.key] : undefined;
  if (named) return named;
  if (event.code === "Space") return "space";
  if (event.key === "Unidentified" || event.key === "" || event.key === undefined) {
    const code = event.keyCode ?? 0;
    return Object.hasOwn(BY_KEY_CODE, code) ? (BY_KEY_CODE[code] ?? null) : null;
  }
  // Back and info keys of television remotes arrive with their own codes even when a key value is set.
  if (event.keyCode === 461 || event.keyCode === 10009) return "goBack";
  return null;
}

function keyPhaseOf(event: KeyboardEventLike): KeyPhase {
  if (event.type === "keyup") return "up";
  return event.repeat ? "repeat" : "down";
}

/** The app's view of a browser keyboard event. */
export function remoteKeyEventOf(event: KeyboardEventLike): RemoteKeyEvent {
  return {
    phase: keyPhaseOf(event),
    key: logicalKeyOf(event),
    label: event.key ?? "",
    ctrl: event.ctrlKey === true,
    meta: event.metaKey === true,
    shift: event.shiftKey === true,
    alt: event.altKey === true,
    timeStamp: event.timeStamp ?? 0,
  };
}

const BACK_KEYS: ReadonlySet<LogicalKey> = new Set(["escape", "exit", "goBack", "browserBack"]);
const ACTIVATION_KEYS: ReadonlySet<LogicalKey> = new Set(["enter", "numpadEnter", "select", "space"]);
const ARROWS: Readonly<Partial<Record<LogicalKey, ArrowDirection>>> = {
  arrowUp: "up",
  arrowDown: "down",
  arrowLeft: "left",
  arrowRight: "right",
};

export function isBackKey(key: LogicalKey | null): boolean {
  return key !== null && BACK_KEYS.has(key);
}

export function isActivationKey(key: LogicalKey | null): boolean {
  return key !== null && ACTIVATION_KEYS.has(key);
}

export function isArrowKey(key: LogicalKey | null): boolean {
  return arrowDirectionOf(key) !== null;
}

/** @internal */
export function isPageKey(key: LogicalKey | null): boolean {
  return key === "pageUp" || key === "pageDown";
}

export function isInfoKey(key: LogicalKey | null): boolean {
  return key === "info";
}

export function arrowDirectionOf(key: LogicalKey | null): ArrowDirection | null {
  return key === null ? null : (ARROWS[key] ?? null);
}

function isEditableTarget(target: EventTarget | null | undefined): boolean {
  if (!target || typeof (target as { tagName?: unknown }).tagName !== "string") return false;
  const element = target as HTMLElement;
  const tag = element.tagName.toUpperCase();
  if (tag === "TEXTAREA" || tag === "SELECT") return true;
  if (tag === "INPUT") {
    const type = ((element as HTMLInputElement).type ?? "text").toLowerCase();
    return !["button", "checkbox", "radio", "range", "submit", "reset", "color", "file", "image"].includes(
      type,
    );
  }
  return element.isContentEditable === true;
}
