// One redaction for every text that may leave the app's data folders: logs,
// messages, notifications. Xtream puts credentials both in query values and in
// stream paths, so both shapes are covered.

const REDACTED = "<redacted>";

const QUERY_SECRET = /([?&](?:username|password|user|pass|passwd|token|auth)=)[^&#\s,]*/gi;
const PATH_SECRET =
  /(\/(?:live|movie|movies|series|timeshift|timeshifts|hls|play)\/)(?!<redacted>)[^/?#\s]+\/[^/?#\s]+(?=\/)/gi;
const TIMESHIFT_PATH = /(\/timeshift\/)[^/?#\s]+\/[^/?#\s]+\//gi;
const USERINFO = /(\b[a-z][a-z0-9+.-]*:\/\/)[^/@\s]+@/gi;

export function redactSecrets(text: string): string {
  if (!text) return text;
  return text
    .replace(QUERY_SECRET, `$1${REDACTED}`)
    .replace(TIMESHIFT_PATH, `$1${REDACTED}/${REDACTED}/`)
    .replace(PATH_SECRET, `$1${REDACTED}/${REDACTED}`)
    .replace(USERINFO, `$1${REDACTED}@`);
}

/** Keeps a provider-controlled value on one log line. */
export function escapeLineBreaks(text: string): string {
  return text.replace(/\r/g, "\\r").replace(/\n/g, "\\n");
}
