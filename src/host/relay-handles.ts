import { randomBytes } from "node:crypto";
import type { RelayTarget } from "../platform/web/stream-relay.ts";

// Relay handles stand for a stream target on the page's URLs. Each belongs to
// one page session and dies with it. A live playlist names new segments every
// few seconds, so a session keeps only its most recent handles.

const HANDLE_BYTES = 16;
const MAX_HANDLES_PER_SESSION = 20_000;

interface HandleEntry {
  readonly target: RelayTarget;
  readonly scope: RelayScope;
}

function targetKey(target: RelayTarget): string {
  return JSON.stringify([target.url, target.headers]);
}

/** The handles of one page session. */
export class RelayScope {
  /** Target key to handle, oldest first. */
  private readonly byKey = new Map<string, string>();
  private disposed = false;

  constructor(private readonly all: Map<string, HandleEntry>) {}

  /** The handle for `target`; the same target gets the same handle while it is kept. */
  register(target: RelayTarget): string {
    if (this.disposed) throw new Error("Session closed");
    const key = targetKey(target);
    const known = this.byKey.get(key);
    if (known !== undefined) {
      this.byKey.delete(key);
      this.byKey.set(key, known);
      return known;
    }
    const handle = randomBytes(HANDLE_BYTES).toString("base64url");
    this.byKey.set(key, handle);
    this.all.set(handle, { target, scope: this });
    if (this.byKey.size > MAX_HANDLES_PER_SESSION) {
      const [oldestKey, oldest] = this.byKey.entries().next().value as [string, string];
      this.byKey.delete(oldestKey);
      this.all.delete(oldest);
    }
    return handle;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const handle of this.byKey.values()) this.all.delete(handle);
    this.byKey.clear();
  }
}

export class RelayHandles {
  private readonly all = new Map<string, HandleEntry>();

  scope(): RelayScope {
    return new RelayScope(this.all);
  }

  lookup(handle: string): HandleEntry | undefined {
    return this.all.get(handle);
  }
}
