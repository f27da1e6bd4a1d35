/*
 * Passes each read, write and delete to the host's "secure" service and keeps no copy here; a
 * failed call rejects with the client's error.
 */
import type { SecureStore } from "../secure-store.ts";
import type { RpcClient } from "./rpc-client.ts";

export class WebSecureStore implements SecureStore {
  constructor(private readonly rpc: RpcClient) {}
  read(ref: string): Promise<string | null> {
    return this.rpc.call("secure", "read", ref);
  }
  write(ref: string, value: string): Promise<void> {
    return this.rpc.call("secure", "write", ref, value);
  }
  delete(ref: string): Promise<void> {
    return this.rpc.call("secure", "delete", ref);
  }
}
