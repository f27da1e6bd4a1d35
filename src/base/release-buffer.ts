// An array buffer's memory goes back only when the collector frees the object
// that holds it: a large buffer that has lived long sits in the old generation
// until a full collection, seconds later and after more has been allocated
// beside it. Moved into a new object that nothing holds, it is freed by the
// thread's next young collection instead.

/** Frees `buffer`'s memory soon; every view of it is left empty, so nothing may read it after. */
export function releaseBuffer(buffer: ArrayBufferLike): void {
  if (!(buffer instanceof ArrayBuffer) || buffer.byteLength === 0) return;
  structuredClone(buffer, { transfer: [buffer] });
}
