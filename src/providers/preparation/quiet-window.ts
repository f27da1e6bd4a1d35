/** How long a foreground activation waits after publishing Live TV before it completes Movies and Shows. */
export const QUIET_WINDOW_MS = 10_000;
