import type { ServerResponse } from "node:http";

/** Writes `chunk`; when the socket's buffer is full, waits until it drains or the response closes. */
export async function writeOrWait(res: ServerResponse, chunk: Uint8Array): Promise<void> {
  if (res.write(chunk)) return;
  await new Promise<void>((resolve) => {
    const done = () => {
      res.off("drain", done);
      res.off("close", done);
      resolve();
    };
    res.on("drain", done);
    res.on("close", done);
  });
}
