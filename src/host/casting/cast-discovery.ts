import { randomBytes } from "node:crypto";
import { chmod, lstat, mkdir, readdir, readFile, rename, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { defaultHome } from "../../platform/node/app-roots.ts";

// Stand-in for network discovery of televisions: each host announces itself
// (device name, transport port, per-start token, what its page shows) as a
// file in a folder only this user can read; an entry that stopped refreshing
// is dropped.

const REFRESH_MS = 2_000;
const SILENT_AFTER_MS = 7_000;
/** A host that stopped without saying goodbye leaves its entry; it is swept after this. */
const FORGOTTEN_AFTER_MS = 60_000;
const MAX_ENTRY_BYTES = 4_096;
/** Entries looked at together while listing. */
const LIST_BATCH = 64;

interface KnownEntry {
  readonly mtimeMs: number;
  readonly size: number;
  readonly entry: CastAnnouncement | null;
}

export type CastDeviceRole = "unknown" | "sender" | "receiver";

export interface CastAnnouncement {
  readonly id: string;
  readonly deviceName: string;
  readonly port: number;
  readonly token: string;
  readonly role: CastDeviceRole;
  readonly updatedAtMs: number;
}

/**
 * The user's runtime folder when there is one; else a folder under the user's
 * default data folder, never the shared temporary folder, where another local
 * user could create it first. Instances with their own data folders still meet there.
 */
export function defaultDiscoveryDir(env: NodeJS.ProcessEnv = process.env): string {
  if (env.ORBANA_CAST_DISCOVERY_DIR) return env.ORBANA_CAST_DISCOVERY_DIR;
  if (env.XDG_RUNTIME_DIR) {
    const user = typeof process.getuid === "function" ? String(process.getuid()) : (env.USERNAME ?? "user");
    return join(env.XDG_RUNTIME_DIR, `orbana-cast-${user}`);
  }
  return join(defaultHome({ ...env, ORBANA_HOME: "" }), "cast-discovery");
}

type DiscoveryRefusal = "notAFolder" | "symbolicLink" | "otherOwner";

/** The discovery folder cannot be trusted; casting stays off rather than reading another user's entries. */
export class DiscoveryFolderRefused extends Error {
  constructor(
    readonly reason: DiscoveryRefusal,
    readonly path: string,
  ) {
    super(`Cast discovery folder refused (${reason}): ${path}`);
    this.name = "DiscoveryFolderRefused";
  }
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
  /** What each entry file held when last read, by name. */
  private readonly known = new Map<string, KnownEntry>();

  constructor(
    private readonly dir: string,
    readonly deviceName: string,
    private readonly port: number,
    private readonly token: string,
  ) {}

  /** Makes the folder private to this user, then announces. */
  async start(): Promise<void> {
    await mkdir(this.dir, { recursive: true, mode: 0o700 }).catch((error: NodeJS.ErrnoException) => {
      if (error.code !== "EEXIST" && error.code !== "ENOTDIR") throw error;
    });
    const info = await lstat(this.dir);
    if (info.isSymbolicLink()) throw new DiscoveryFolderRefused("symbolicLink", this.dir);
    if (!info.isDirectory()) throw new DiscoveryFolderRefused("notAFolder", this.dir);
    if (typeof process.getuid === "function" && info.uid !== process.getuid())
      throw new DiscoveryFolderRefused("otherOwner", this.dir);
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

  /**
   * The other hosts that announced themselves recently. An entry's file time
   * says whether it is worth reading: a silent one is skipped unread, a forgotten
   * one (or one dated ahead of this clock) is removed, and an unchanged file is
   * not read again.
   */
  async peers(): Promise<CastAnnouncement[]> {
    const names = await readdir(this.dir).catch(() => [] as string[]);
    const now = Date.now();
    const found: CastAnnouncement[] = [];
    const seen = new Set<string>();
    const wanted = names.filter((name) => name.endsWith(".json") && name !== `${this.id}.json`);
    for (let at = 0; at < wanted.length; at += LIST_BATCH) {
      const batch = wanted.slice(at, at + LIST_BATCH);
      const entries = await Promise.all(batch.map((name) => this.entryOf(name, now)));
      for (const [i, entry] of entries.entries()) {
        seen.add(batch[i] as string);
        if (entry !== null) found.push(entry);
      }
    }
    for (const name of this.known.keys()) if (!seen.has(name)) this.known.delete(name);
    return found.sort((a, b) => a.deviceName.localeCompare(b.deviceName) || a.id.localeCompare(b.id));
  }

  private async entryOf(name: string, now: number): Promise<CastAnnouncement | null> {
    const path = join(this.dir, name);
    const sweep = async () => {
      this.known.delete(name);
      await rm(path, { force: true }).catch(() => undefined);
      return null;
    };
    const info = await lstat(path).catch(() => null);
    if (info === null || !info.isFile() || info.size > MAX_ENTRY_BYTES) return null;
    const age = now - info.mtimeMs;
    if (age > FORGOTTEN_AFTER_MS || -age > SILENT_AFTER_MS) return sweep();
    if (age > SILENT_AFTER_MS) return null;
    const cached = this.known.get(name);
    let entry: CastAnnouncement | null;
    if (cached !== undefined && cached.mtimeMs === info.mtimeMs && cached.size === info.size) {
      entry = cached.entry;
    } else {
      entry = readAnnouncement(await readFile(path, "utf8").catch(() => ""));
      this.known.set(name, { mtimeMs: info.mtimeMs, size: info.size, entry });
    }
    if (entry === null) return null;
    const silentFor = now - entry.updatedAtMs;
    // A date ahead of this clock would keep the entry listed for ever.
    if (silentFor > FORGOTTEN_AFTER_MS || -silentFor > SILENT_AFTER_MS) return sweep();
    return silentFor > SILENT_AFTER_MS ? null : entry;
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.timer !== null) clearInterval(this.timer);
    await rm(this.file, { force: true }).catch(() => undefined);
  }
}
