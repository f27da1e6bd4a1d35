import { textForm } from "../../base/text-form.ts";
import { isChannelMap } from "../../platform/channel-map-reading.ts";

// The one record every TV sharing answer turns into, its status words and
// default messages, and the helpers that keep channel traffic short and free
// of credentials in the log.

export const MobileTvCastStatus = {
  pickerOpened: "pickerOpened",
  castStarted: "castStarted",
  returnToPhoneRequested: "returnToPhoneRequested",
  superseded: "superseded",
  cancelled: "cancelled",
  unsupported: "unsupported",
  missingSource: "missingSource",
  unsupportedFormat: "unsupportedFormat",
  providerMismatch: "providerMismatch",
  exactChannelUnavailable: "exactChannelUnavailable",
  failed: "failed",
} as const;
export type MobileTvCastStatus = (typeof MobileTvCastStatus)[keyof typeof MobileTvCastStatus];

/** Wire word and default message of each status, in the order of the enumeration. */
const STATUS_TABLE: readonly (readonly [MobileTvCastStatus, string | null, string])[] = [
  ["pickerOpened", "pickerOpened", "Choose a TV to start casting."],
  ["castStarted", "castStarted", "Playback sent to TV."],
  ["returnToPhoneRequested", "returnToPhone", "Continue playback on this phone."],
  ["superseded", "superseded", ""],
  ["cancelled", "cancelled", ""],
  ["unsupported", "unsupported", "TV sharing is not available here."],
  ["missingSource", "missingSource", "No playable stream is available."],
  ["unsupportedFormat", "unsupportedFormat", "This video format is not compatible with TV sharing."],
  ["providerMismatch", "providerMismatch", "This TV uses a different IPTV provider."],
  [
    "exactChannelUnavailable",
    "exactChannelUnavailable",
    "This exact channel is not available on the TV account.",
  ],
  ["failed", null, "Unable to start TV sharing."],
];

export interface TvSharingResult {
  readonly status: MobileTvCastStatus;
  readonly message: string;
  /** Comma-separated words from the native side; empty when none. */
  readonly details: string;
}

export function tvSharingResult(status: MobileTvCastStatus, message: string, details = ""): TvSharingResult {
  return Object.freeze({ status, message, details });
}

function defaultMessageOf(status: MobileTvCastStatus): string {
  return STATUS_TABLE.find(([member]) => member === status)?.[2] ?? "";
}

export class MalformedAnswerError extends Error {
  constructor(key: string) {
    super(`TV sharing answer "${key}" is not a text.`);
    this.name = "MalformedAnswerError";
  }
}

function optionalString(map: Readonly<Record<string, unknown>>, key: string): string | undefined {
  const value = map[key];
  if (value === null || value === undefined) return undefined;
  if (typeof value !== "string") throw new MalformedAnswerError(key);
  return value;
}

/** Fails with `MalformedAnswerError` when a key holds another kind than text. */
export function parseTvSharingResult(answer: Readonly<Record<string, unknown>>): TvSharingResult {
  const word = optionalString(answer, "status");
  const message = optionalString(answer, "message");
  const details = optionalString(answer, "details");
  const row = STATUS_TABLE.find(([, wire]) => wire !== null && wire === word);
  const status = row?.[0] ?? "failed";
  const text = message !== undefined && message.trim() !== "" ? message.trim() : defaultMessageOf(status);
  return tvSharingResult(status, text, details?.trim() ?? "");
}

const LOG_TEXT_LIMIT = 160;
const LOG_DETAILS_LIMIT = 240;

/** One line of at most 160 characters and an ellipsis. */
export function logLine(text: string): string {
  const collapsed = text.replace(/\s+/g, " ").trim();
  return collapsed.length > LOG_TEXT_LIMIT ? `${collapsed.slice(0, LOG_TEXT_LIMIT)}…` : collapsed;
}

export function logFirstStackLine(stack: string): string {
  const first = stack.split(/\r?\n/).find((line) => line.trim() !== "");
  return first === undefined ? "<empty>" : logLine(first);
}

/** Scheme, host, port, the last path segment and a query marker; never credentials. */
export function logUrl(text: string): string {
  const trimmed = text.trim();
  if (trimmed === "") return "<empty>";
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    return `<invalid-url length=${trimmed.length}>`;
  }
  if (url.hostname === "") return `<invalid-url length=${trimmed.length}>`;
  const segments = url.pathname.split("/").filter((s) => s !== "");
  const port = url.port === "" ? "" : `:${url.port}`;
  const last = segments.length > 0 ? `/.../${segments[segments.length - 1]}` : "";
  const query = url.search !== "" ? "?<query>" : "";
  return `${url.protocol.replace(/:$/, "")}://${url.hostname}${port}${last}${query}`;
}

export function logHeaderNames(headers: Readonly<Record<string, string>>): string {
  const names = Object.keys(headers)
    .filter((name) => name.trim() !== "")
    .sort();
  return names.length === 0 ? "<none>" : names.join(",");
}

export function logAnswerMap(answer: unknown): string {
  if (!isChannelMap(answer) || Object.keys(answer).length === 0) return "{}";
  const copy: Record<string, unknown> = { ...answer };
  const details = copy.details;
  if (typeof details === "string" && details.length > LOG_DETAILS_LIMIT)
    copy.details = `${details.slice(0, LOG_DETAILS_LIMIT)}…`;
  return textForm(copy);
}
