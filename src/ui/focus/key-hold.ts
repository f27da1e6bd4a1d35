// How long a key was held is read from its own down and up events' time
// stamps, never from when our handlers ran: on a busy page the hold's timer
// can run before a key-up that came in time is read.

/** The milliseconds from a key's down to its up, or null when either has no time stamp. */
export function heldMs(downStamp: number, upStamp: number): number | null {
  return downStamp > 0 && upStamp >= downStamp ? upStamp - downStamp : null;
}
