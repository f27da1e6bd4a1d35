// The tags of a compiled metadata value and the deepest nesting, shared by
// the writer and the reader of the compiled live file.

/** Lists and maps nest at most this deep, so a corrupt file cannot exhaust the stack. */
export const MAX_DEPTH = 64;

// Value tags.
export const NULL = 0;
export const FALSE = 1;
export const TRUE = 2;
export const INTEGER = 3;
export const REAL = 4;
export const TEXT = 5;
export const LIST = 6;
export const MAP = 7;
