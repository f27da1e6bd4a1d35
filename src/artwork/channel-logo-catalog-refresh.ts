import type { Disposable } from "../base/disposable.ts";
import type { Clock, Scheduler } from "../platform/clock.ts";
import { replaceFileSafely } from "../platform/crash-safe-file.ts";
import { type FileSystem, joinPath } from "../platform/file-system.ts";
import { type HttpClient, HttpError } from "../platform/http-client.ts";
import { AppWorkPriority, type WorkCoordinator } from "../work/index.ts";
import { channelLogoOverlay, installChannelLogoOverlay } from "./channel-logo-catalog.ts";
import { CHANNEL_LOGO_CATALOGUE_FOLDER as FOLDER, OVERLAY_FILE } from "./channel-logo-catalog-files.ts";

// The service's amendments to the built-in logo tables: read from disk before
// the first screen, downloaded at most daily as clean-up work that gives way
// to anything else, and used from the next start on.

const STATE_FILE = "state.json";
const CATALOGUE_PATH = "/channel-logos/catalog.json";
const TASK_NAME = "channel-logo-catalog-refresh";
const MAX_BODY_BYTES = 524_288;
const MAX_ENTRIES = 12_000;
const MAX_VERSION_LENGTH = 128;
const MAX_LOGO_URL_LENGTH = 2_048;
const REFRESH_EVERY_MS = 86_400_000;
const WAIT_MS = 3_000;

/** The catalogue service; both unset in this build, so no request is made. */
export interface ChannelLogoCatalogueService {
  /** Host name of the service's site. */
  readonly host: string;
  /** The service's own domain: logo URLs on it or its subdomains are refused. */
  readonly ownDomain: string;
}

type ChannelLogoCatalogueOverlay = ReturnType<typeof channelLogoOverlay>;

class ChannelLogoCatalogueFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ChannelLogoCatalogueFormatError";
  }
}

function fail(message: string): never {
  throw new ChannelLogoCatalogueFormatError(message);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

/** JSON 7 reads as "7", null and absence as "". */
function textForm(value: unknown): string {
  if (value === null || value === undefined) return "";
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return JSON.stringify(value);
}

const lowerText = (value: unknown) => textForm(value).trim().toLowerCase();

function regionalAlias(value: unknown): string {
  const text = textForm(value).trim();
  const bar = text.lastIndexOf("|");
  if (bar <= 0 || bar === text.length - 1) return "";
  const alias = text.slice(0, bar).trim().toLowerCase();
  const region = text
    .slice(bar + 1)
    .trim()
    .toUpperCase();
  return alias === "" || region.length !== 2 ? "" : `${alias}|${region}`;
}

function logoUrlRule(ownDomain: string): (value: unknown) => string {
  const own = ownDomain.trim().toLowerCase();
  return (value) => {
    const text = textForm(value).trim();
    if (text.length > MAX_LOGO_URL_LENGTH) return "";
    let parsed: URL;
    try {
      parsed = new URL(text);
    } catch {
      return "";
    }
    const host = parsed.hostname.toLowerCase();
    if (parsed.protocol !== "https:" || host === "") return "";
    if (own !== "" && (host === own || host.endsWith(`.${own}`))) return "";
    return text;
  };
}

/** The overlay a catalogue document describes, or a format error with the document's fault. * @internal
 */
export function parseChannelLogoCatalogueOverlay(
  document: Record<string, unknown>,
  ownDomain = "",
): ChannelLogoCatalogueOverlay {
  if (document.schema !== 1) fail(`Unsupported channel-logo catalogue schema: ${textForm(document.schema)}`);
  const version = textForm(document.version).trim();
  if (version.length < 1 || version.length > MAX_VERSION_LENGTH)
    fail("Channel-logo catalogue version is invalid.");
  let entries = 0;
  const count = () => {
    if (++entries > MAX_ENTRIES) fail("Channel-logo catalogue overlay is too large.");
  };
  const map = (member: unknown, key: (v: unknown) => string, value: (v: unknown) => string) => {
    if (member === null || member === undefined) return {};
    if (!isObject(member)) fail("Channel-logo catalogue map is invalid.");
    const out: Record<string, string> = {};
    for (const [rawKey, rawValue] of Object.entries(member)) {
      count();
      const k = key(rawKey);
      const v = value(rawValue);
      if (k === "" || v === "") fail("Channel-logo catalogue entry is invalid.");
      out[k] = v;
    }
    return out;
  };
  const list = (member: unknown, element: (v: unknown) => string) => {
    if (member === null || member === undefined) return [];
    if (!Array.isArray(member)) fail("Channel-logo catalogue removal list is invalid.");
    return member.map((raw) => {
      count();
      const text = element(raw);
      if (text === "") fail("Channel-logo catalogue removal is invalid.");
      return text;
    });
  };
  return channelLogoOverlay({
    version,
    idUrls: map(document.idUrls, lowerText, logoUrlRule(ownDomain)),
    uniqueAliases: map(document.uniqueAliases, lowerText, lowerText),
    regionalAliases: map(document.regionalAliases, regionalAlias, lowerText),
    removedIds: list(document.removedIds, lowerText),
    removedUniqueAliases: list(document.removedUniqueAliases, lowerText),
    removedRegionalAliases: list(document.removedRegionalAliases, regionalAlias),
  });
}

/** Strict UTF-8 and a JSON object, else "payload is invalid". */
function decodeDocument(bytes: Uint8Array): Record<string, unknown> {
  let decoded: unknown;
  try {
    decoded = JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(bytes));
  } catch {
    fail("Channel-logo catalogue payload is invalid.");
  }
  if (!isObject(decoded)) fail("Channel-logo catalogue payload is invalid.");
  return decoded;
}

interface ChannelLogoCatalogueResponse {
  readonly status: number;
  readonly etag: string | undefined;
  readonly body: Uint8Array | undefined;
}

type RefreshCoordinator = Pick<
  WorkCoordinator,
  "canStart" | "addListener" | "scheduleDeferred" | "interaction"
>;

export interface RefreshOptions {
  readonly fs: FileSystem;
  readonly http: HttpClient;
  readonly clock: Pick<Clock, "nowMs">;
  readonly scheduler: Pick<Scheduler, "setTimeout">;
  readonly service: ChannelLogoCatalogueService | undefined;
}

export class ChannelLogoCatalogueRefresh {
  private directory: string | undefined;
  private lastAttemptAtMs: number | undefined;
  private etag: string | undefined;
  private loaded = false;
  private refreshing = false;
  private loading: Promise<void> | undefined;

  constructor(private readonly options: RefreshOptions) {}

  get isRefreshing(): boolean {
    return this.refreshing;
  }

  /** Runs once; never fails. The built-in tables stay alone when anything is missing or wrong. */
  loadChannelLogoCatalogueOverlay(): Promise<void> {
    this.loading ??= this.load().finally(() => {
      this.loaded = true;
    });
    return this.loading;
  }

  /** Returns at once; submits clean-up work when a refresh is due. */
  scheduleChannelLogoCatalogueRefresh(coordinator: RefreshCoordinator): void {
    if (!this.loaded || this.refreshing) return;
    const now = this.options.clock.nowMs();
    if (this.lastAttemptAtMs !== undefined && now - this.lastAttemptAtMs < REFRESH_EVERY_MS) return;
    const url = this.catalogueUrl();
    if (url === undefined) return;
    this.refreshing = true;
    coordinator.scheduleDeferred(
      async () => {
        try {
          await this.refresh(url, coordinator);
        } finally {
          this.refreshing = false;
        }
      },
      TASK_NAME,
      AppWorkPriority.cleanup,
      TASK_NAME,
    );
  }

  /** One GET under clean-up admission; none when refused or when the admission ended during it. */
  async fetchChannelLogoCatalogue(
    url: string,
    coordinator: RefreshCoordinator,
  ): Promise<ChannelLogoCatalogueResponse | undefined> {
    const { http, scheduler } = this.options;
    const admitted = () => coordinator.canStart(AppWorkPriority.cleanup);
    if (!admitted()) return undefined;
    const controller = new AbortController();
    let aborted = false;
    const onChange = () => {
      if (aborted || admitted()) return;
      aborted = true;
      controller.abort();
    };
    const listeners: Disposable[] = [
      coordinator.addListener(onChange),
      coordinator.interaction.revision.addListener(onChange),
    ];
    try {
      const headers: Record<string, string> = {
        accept: "application/json",
        "user-agent": "ORBANA channel-logo-catalog/1",
      };
      if (this.etag !== undefined) headers["if-none-match"] = this.etag;
      onChange();
      if (aborted) return undefined;
      const response = await http.request({
        url,
        headers,
        timeoutMs: WAIT_MS,
        signal: controller.signal,
        options: { connectTimeoutMs: WAIT_MS, maxRedirects: 0 },
      });
      const etag = response.headers.etag?.trim() || undefined;
      try {
        if (response.status === 304) return { status: 304, etag, body: undefined };
        if (response.status !== 200) return { status: response.status, etag, body: undefined };
        const chunks: Uint8Array[] = [];
        let total = 0;
        const iterator = response.body[Symbol.asyncIterator]();
        for (;;) {
          const next = await withIdleLimit(iterator.next(), controller, scheduler);
          if (aborted) return undefined;
          if (next.done) break;
          total += next.value.length;
          if (total > MAX_BODY_BYTES) throw new Error("Channel-logo catalogue payload is too large.");
          chunks.push(next.value);
        }
        const body = new Uint8Array(total);
        let at = 0;
        for (const chunk of chunks) {
          body.set(chunk, at);
          at += chunk.length;
        }
        return { status: 200, etag, body };
      } finally {
        response.cancel();
      }
    } catch (error) {
      if (aborted || (error instanceof HttpError && error.code === "ABORTED")) return undefined;
      throw error;
    } finally {
      for (const listener of listeners) listener.dispose();
    }
  }

  private catalogueUrl(): string | undefined {
    const host = this.options.service?.host.trim() ?? "";
    if (host === "") return undefined;
    try {
      const url = new URL(`https://${host}${CATALOGUE_PATH}`);
      return url.hostname === "" || url.pathname !== CATALOGUE_PATH ? undefined : url.toString();
    } catch {
      return undefined;
    }
  }

  private async load(): Promise<void> {
    const { fs } = this.options;
    try {
      this.directory = joinPath(fs.roots().appSupport, FOLDER);
      const statePath = joinPath(this.directory, STATE_FILE);
      if (await fs.exists(statePath)) {
        const state: unknown = JSON.parse(await fs.readText(statePath));
        if (isObject(state)) {
          const at = Date.parse(textForm(state.lastAttemptAt).trim());
          this.lastAttemptAtMs = Number.isNaN(at) ? undefined : at;
          this.etag = textForm(state.etag).trim() || undefined;
        }
      }
      const overlayPath = joinPath(this.directory, OVERLAY_FILE);
      const stat = await fs.stat(overlayPath);
      if (stat === null || stat.kind !== "file" || stat.length > MAX_BODY_BYTES) return;
      const bytes = await fs.readFile(overlayPath);
      if (bytes.length > MAX_BODY_BYTES) return;
      installChannelLogoOverlay(
        parseChannelLogoCatalogueOverlay(decodeDocument(bytes), this.options.service?.ownDomain),
      );
    } catch {
      // The built-in tables serve alone this run.
    }
  }

  private async refresh(url: string, coordinator: RefreshCoordinator): Promise<void> {
    const directory = this.directory;
    if (directory === undefined) return;
    const now = this.options.clock.nowMs();
    const previous = this.etag;
    let response: ChannelLogoCatalogueResponse | undefined;
    try {
      response = await this.fetchChannelLogoCatalogue(url, coordinator);
    } catch {
      // A time-out, a lost connection or an oversized body: counted as an attempt.
      await this.recordAttempt(directory, now, previous);
      return;
    }
    // Refused or given way: nothing is recorded, so the next start tries again.
    if (response === undefined) return;
    let etag = response.etag ?? previous;
    if (response.status === 200 && response.body !== undefined) {
      try {
        const document = decodeDocument(response.body);
        parseChannelLogoCatalogueOverlay(document, this.options.service?.ownDomain);
        await this.options.fs.mkdirs(directory);
        await replaceFileSafely(this.options.fs, joinPath(directory, OVERLAY_FILE), response.body);
      } catch {
        etag = previous;
      }
    }
    await this.recordAttempt(directory, now, etag);
  }

  private async recordAttempt(directory: string, nowMs: number, etag: string | undefined): Promise<void> {
    this.lastAttemptAtMs = nowMs;
    this.etag = etag;
    try {
      await this.options.fs.mkdirs(directory);
      const state = { lastAttemptAt: new Date(nowMs).toISOString(), etag: etag ?? null };
      await replaceFileSafely(this.options.fs, joinPath(directory, STATE_FILE), JSON.stringify(state));
    } catch {
      // The next start reads the older state and may try again sooner.
    }
  }
}

/** Fails a body read when no chunk arrives within the wait. */
function withIdleLimit<T>(
  next: Promise<T>,
  controller: AbortController,
  scheduler: Pick<Scheduler, "setTimeout">,
): Promise<T> {
  let timer: { cancel(): void } | undefined;
  const idle = new Promise<never>((_, reject) => {
    timer = scheduler.setTimeout(() => {
      controller.abort();
      reject(new Error("Channel-logo catalogue download stalled"));
    }, WAIT_MS);
  });
  return Promise.race([next, idle]).finally(() => timer?.cancel());
}
