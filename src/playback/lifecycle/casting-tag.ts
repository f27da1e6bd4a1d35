/** The tag of the log lines where local playback lets go for a television. */
export const CASTING_TAG = "[Casting]";
