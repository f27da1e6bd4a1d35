// An array buffer's memory goes back only when the collector frees the object
// that holds it, which for a large buffer in the old generation may be seconds
// later, after more has been allocated beside it. Moved into a message that is
// never delivered, it is freed once the channel closes, at the next turn.

/** Frees `buffer`'s memory soon; every view of it is left empty, so nothing may read it after. */
export function releaseBuffer(buffer: ArrayBufferLike): void {
  if (typeof MessageChannel !== "function" || !(buffer instanceof ArrayBuffer) || buffer.byteLength === 0)
    return;
  const { port1, port2 } = new MessageChannel();
  port1.postMessage(null, [buffer]);
  port1.close();
  port2.close();
}
