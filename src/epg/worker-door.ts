// The guide subsystem's narrow door for code that runs inside its workers.

export { ChecksumFileSink, SINK_BUFFER_BYTES } from "./store/checksum-file-sink.ts";
