const TWO_POW_32 = 4_294_967_296;

/**
 * Little-endian reads over [pos, end) of `bytes`; every read checks that its
 * bytes lie inside first and fails with the format's own truncation error.
 */
export abstract class ByteCursor {
  readonly view: DataView;

  constructor(
    readonly bytes: Uint8Array,
    public pos: number,
    readonly end: number,
  ) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  /** The error of a read that runs past `end`. */
  protected abstract truncated(): Error;

  get remaining(): number {
    return this.end - this.pos;
  }

  need(count: number): void {
    if (this.end - this.pos < count) throw this.truncated();
  }

  u8(): number {
    this.need(1);
    return this.bytes[this.pos++]!;
  }

  u32(): number {
    this.need(4);
    const value = this.view.getUint32(this.pos, true);
    this.pos += 4;
    return value;
  }

  /** Exact within the safe integer range; the nearest number beyond it. */
  i64(): number {
    this.need(8);
    const low = this.view.getUint32(this.pos, true);
    const high = this.view.getInt32(this.pos + 4, true);
    this.pos += 8;
    return high * TWO_POW_32 + low;
  }
}
