/*
 * Holds the configuration, HTTP client and transport of one provider and hands its loads to the
 * catalogue functions. initialize() has to come first; it builds the client and transport that
 * dispose() later drops. Both load methods go through start(), which checks the preconditions,
 * trims the connection fields and takes a generation. The provider then passes itself on as the
 * host, so a running load can reach the transport and ask whether it is still current.
 */
import {
  type CatalogueScope,
  identityOfProvider,
  type ProviderConfig,
  ProviderType,
} from "../../catalog/index.ts";
import type { HttpClient } from "../../platform/http-client.ts";
import type { CatalogueGroup } from "../catalogue-group.ts";
import type { CatalogueLoadProgressSink } from "../content/catalogue-load-progress.ts";
import {
  type Admission,
  CONFIGURATION_INVALID_XTREAM,
  type CompleteVodCatalogueResult,
  type ContentProvider,
  type ContentProviderServices,
  NO_ADMISSION,
  type OwnedHttpClient,
  type VodCatalogueSink,
  type VodScopeComplete,
} from "../content/content-provider.ts";
import { StateError } from "../errors.ts";
import type { ProviderRouteMemory } from "../http/provider-route-memory.ts";
import type { PlaylistParser } from "../m3u/playlist-background-parser.ts";
import { prepareCompleteVodCatalogue } from "./complete-vod-catalogue.ts";
import { loadXtreamContent } from "./xtream-catalogue-load.ts";
import type { XtreamConnection } from "./xtream-endpoint-fallbacks.ts";
import type { XtreamLoadHost } from "./xtream-load-host.ts";
import { XtreamTransport } from "./xtream-transport.ts";

// The content provider of one Xtream-Codes provider. Every load takes the next
// generation; a load is current while the provider is not disposed and no
// later load has started, so starting any load supersedes the one running.

const XtreamProviderMessages = {
  notInitializedForLoad: "XtreamContentProvider must be initialized before loadContent().",
  notInitializedForVod: "XtreamContentProvider must be initialized before prepareCompleteVodCatalogue().",
  transportMissing: "XtreamContentProvider is not initialized or has been disposed.",
} as const;

export class XtreamContentProvider implements ContentProvider, XtreamLoadHost {
  /**
   * Stays set after dispose(), so the id and the server identity can still be read then.
   */
  private configuration: ProviderConfig | undefined;
  /**
   * Owned here: created by initialize() and closed by dispose().
   */
  private client: OwnedHttpClient | undefined;
  private transport: XtreamTransport | undefined;
  private disposed = false;
  /**
   * Only ever goes up, also on dispose(), and is not reset by initialize(), so an old load can't
   * match a later number.
   */
  private generation = 0;

  constructor(readonly services: ContentProviderServices) {}

  get providerId(): string {
    return this.configuration?.id ?? "";
  }

  /**
   * The type is forced to xtream, so the identity doesn't depend on the type written in the
   * configuration.
   */
  get serverIdentity(): string {
    return this.configuration === undefined
      ? ""
      : identityOfProvider({ ...this.configuration, type: ProviderType.xtream }).text;
  }

  get http(): HttpClient | undefined {
    return this.disposed ? undefined : this.client;
  }

  get routeMemory(): ProviderRouteMemory {
    return this.services.routeMemory;
  }

  get parsePlaylist(): PlaylistParser {
    return this.services.parsePlaylist;
  }

  /**
   * On a new provider initialize() moves the generation from 0 to 1 and the first load takes 2.
   * Once a second load takes 3, isLoadCurrent(2) is false.
   */
  isLoadCurrent(generation: number): boolean {
    return !this.disposed && this.generation === generation;
  }

  transportOrThrow(): XtreamTransport {
    if (this.disposed || this.transport === undefined)
      throw new StateError(XtreamProviderMessages.transportMissing);
    return this.transport;
  }

  async initialize(configuration: ProviderConfig): Promise<void> {
    // Ends running loads and closes the old client before it is replaced. The disposed flag may be
    // cleared only after this, as dispose() sets it.
    await this.dispose();
    this.disposed = false;
    this.configuration = configuration;
    const client = this.services.createHttpClient();
    this.client = client;
    this.transport = new XtreamTransport({
      defaultClient: client,
      routeMemory: this.services.routeMemory,
      jsonDecoder: this.services.jsonDecoder,
      scheduler: this.services.scheduler,
    });
  }

  async dispose(): Promise<void> {
    // All state changes happen before the first await, so a running load sees the disposal at
    // once, even while the client is still closing.
    this.generation++;
    this.disposed = true;
    this.transport = undefined;
    const client = this.client;
    // Cleared before the close is awaited, so a second dispose() finds no client and can't close
    // the same one twice.
    this.client = undefined;
    await client?.close?.();
  }

  loadContent(
    onProgress: CatalogueLoadProgressSink,
    scope: CatalogueScope,
    admission: Admission = NO_ADMISSION,
    fallbackAdmission: Admission = NO_ADMISSION,
  ): Promise<readonly CatalogueGroup[]> {
    return this.start(XtreamProviderMessages.notInitializedForLoad, (connection, generation) =>
      loadXtreamContent(this, { generation, connection, onProgress, scope, admission, fallbackAdmission }),
    );
  }

  prepareCompleteVodCatalogue(
    onProgress: CatalogueLoadProgressSink,
    sink: VodCatalogueSink,
    scopeComplete: VodScopeComplete,
    admission: Admission = NO_ADMISSION,
  ): Promise<CompleteVodCatalogueResult> {
    return this.start(XtreamProviderMessages.notInitializedForVod, (connection, generation) =>
      prepareCompleteVodCatalogue(this, {
        generation,
        connection,
        onProgress,
        sink,
        scopeComplete,
        admission,
      }),
    );
  }

  /** The preconditions every load shares, then its own generation. */
  private async start<T>(
    notInitialized: string,
    run: (connection: XtreamConnection, generation: number) => Promise<T>,
  ): Promise<T> {
    // Thrown inside an async method, so callers get a rejected promise and not a synchronous
    // exception.
    if (this.disposed || this.transport === undefined || this.client === undefined) {
      throw new StateError(notInitialized);
    }
    // initialize() sets the configuration before the transport, so it is present once the check
    // above has passed.
    const configuration = this.configuration!;
    const connection: XtreamConnection = {
      serverUrl: (configuration.serverUrl ?? "").trim(),
      username: (configuration.username ?? "").trim(),
      password: (configuration.password ?? "").trim(),
    };
    if (connection.serverUrl === "" || connection.username === "" || connection.password === "") {
      throw new Error(CONFIGURATION_INVALID_XTREAM);
    }
    // Taken only after the checks, so a refused call leaves the running load current. There is no
    // await before this point, so the new load supersedes the old one as soon as it is called.
    const generation = ++this.generation;
    this.transportOrThrow();
    return run(connection, generation);
  }
}
