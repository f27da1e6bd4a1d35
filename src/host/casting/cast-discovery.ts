import { randomBytes } from "node:crypto";
import { chmod, lstat, mkdir, readdir, readFile, rename, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";

// Stand-in for network discovery of televisions: each host announces itself
// (device name, transport port, per-start token, what its page shows) as a
// file in a folder only this user can read; an entry that stopped refreshing
// is dropped.

const REFRESH_MS = 2_000;
const SILENT_AFTER_MS = 7_000;
/** A host that stopped without saying goodbye leaves its entry; it is swept after this. */
const FORGOTTEN_AFTER_MS = 60_000;
const MAX_ENTRY_BYTES = 4_096;

export type CastDeviceRole = "unknown" | "sender" | "receiver";

export interface CastAnnouncement {
  readonly id: string;
  readonly deviceName: string;
  readonly port: number;
  readonly token: string;
  readonly role: CastDeviceRole;
  readonly updatedAtMs: number;
}

export function defaultDiscoveryDir(env: NodeJS.ProcessEnv = process.env): string {
  if (env.ORBANA_CAST_DISCOVERY_DIR) return env.ORBANA_CAST_DISCOVERY_DIR;
  const user = typeof process.getuid === "function" ? String(process.getuid()) : (env.USERNAME ?? "user");
  return join(env.XDG_RUNTIME_DIR || tmpdir(), `orbana-cast-${user}`);
}

function readAnnouncement(text: string): CastAnnouncement | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  const v = value as Record<string, unknown> | null;
  if (v === null || typeof v !== "object") return null;
  const { id, deviceName, port, token, role, updatedAtMs } = v;
  if (typeof id !== "string" || !/^[A-Za-z0-9_-]{8,64}$/.test(id)) return null;
  if (typeof deviceName !== "string" || typeof token !== "string" || token.length < 16) return null;
  if (typeof port !== "number" || !Number.isInteger(port) || port < 1 || port > 65_535) return null;
  if (role !== "unknown" && role !== "sender" && role !== "receiver") return null;
  if (typeof updatedAtMs !== "number") return null;
  return { id, deviceName: deviceName.slice(0, 120), port, token, role, updatedAtMs };
}

export class CastDiscovery {
  readonly id = randomBytes(12).toString("base64url");
  private role: CastDeviceRole = "unknown";
  private timer: NodeJS.Timeout | null = null;
  private closed = false;

  constructor(
    private readonly dir: string,
    readonly deviceName: string,
    private readonly port: number,
    private readonly token: string,
  ) {}

  /** Makes the folder private to this user, then announces. */
  async start(): Promise<void> {
    await mkdir(this.dir, { recursive: true, mode: 0o700 });
    const info = await lstat(this.dir);
    if (!info.isDirectory()) throw new Error(`Cast discovery path is not a folder: ${this.dir}`);
    if (typeof process.getuid === "function" && info.uid !== process.getuid())
      throw new Error(`Cast discovery folder belongs to another user: ${this.dir}`);
    await chmod(this.dir, 0o700);
    await this.announce();
    this.timer = setInterval(() => void this.announce().catch(() => undefined), REFRESH_MS);
    this.timer.unref();
  }

  setRole(role: CastDeviceRole): void {
    if (this.role === role) return;
    this.role = role;
    void this.announce().catch(() => undefined);
  }

  private get file(): string {
    return join(this.dir, `${this.id}.json`);
  }

  private async announce(): Promise<void> {
    if (this.closed) return;
    const entry: CastAnnouncement = {
      id: this.id,
      deviceName: this.deviceName,
      port: this.port,
      token: this.token,
      role: this.role,
      updatedAtMs: Date.now(),
    };
    const temp = `${this.file}.${randomBytes(4).toString("hex")}.tmp`;
    await writeFile(temp, JSON.stringify(entry), { mode: 0o600 });
    await rename(temp, this.file);
  }

  /** The other hosts that announced themselves recently. */
  async peers(): Promise<CastAnnouncement[]> {
    const names = await readdir(this.dir).catch(() => [] as string[]);
    const now = Date.now();
    const found: CastAnnouncement[] = [];
    for (const name of names) {
      if (!name.endsWith(".json") || name === `${this.id}.json`) continue;
      const path = join(this.dir, name);
      const info = await lstat(path).catch(() => null);
      if (info === null || !info.isFile() || info.size > MAX_ENTRY_BYTES) continue;
      const entry = readAnnouncement(await readFile(path, "utf8").catch(() => ""));
      if (entry !== null && now - entry.updatedAtMs > FORGOTTEN_AFTER_MS)
        await rm(path, { force: true }).catch(() => undefined);
      if (entry === null || now - entry.updatedAtMs > SILENT_AFTER_MS) continue;
      found.push(entry);
    }
    return found.sort((a, b) => a.deviceName.localeCompare(b.deviceName) || a.id.localeCompare(b.id));
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.timer !== null) clearInterval(this.timer);
    await rm(this.file, { force: true }).catch(() => undefined);
  }
}
