// The fixed order in which the page is prepared before its first frame.

const PROVIDER_GENERATIONS_FOLDER = "provider-generations";
const STARTUP_IMAGE_CACHE_BYTES = 33_554_432;
const STARTUP_IMAGE_CACHE_COUNT = 260;
const MAX_CONNECTIONS_PER_HOST = 10;

export interface BootstrapSteps {
  installHttpDefaults(maxConnectionsPerHost: number): void;
  ensureToolkit(): void;
  /** The standard system UI for the platform's brightness; swallows its own errors. */
  applyStandardSystemUi(): Promise<void>;
  /** Swallows every error and marks the catalogue loaded in any case. */
  loadChannelLogoCatalogue(): Promise<void>;
  /** The application support directory; fails when the platform gives none. */
  appSupportDirectory(): Promise<string>;
  /** Creates `<support>/provider-generations` and makes it the guide registry's root when it has none. */
  prepareProviderGenerations(folder: string): Promise<void>;
  setImageCacheLimits(bytes: number, count: number): void;
  registerAppEventObserver(): void;
  runRoot(): void;
  scheduleChannelLogoRefresh(): void;
}

export class BootstrapError extends Error {
  constructor(
    readonly step: "appSupportDirectory" | "providerGenerations",
    message: string,
    override readonly cause?: unknown,
  ) {
    super(message);
    this.name = "BootstrapError";
  }
}

const BootstrapMessages = {
  appSupportDirectory: "ORBANA could not find its data folder on this device.",
  providerGenerations: "ORBANA could not prepare its data folder on this device.",
} as const;

let observerRegistered = false;

/** Forgets the once-per-process observer registration; for tests. @internal */
export function resetBootstrapForTests(): void {
  observerRegistered = false;
}

/**
 * Runs the start-up steps in their order; each awaited step completes before the
 * next. A missing or unusable data folder stops before the root is run, with a
 * `BootstrapError` the entry point shows as an error screen.
 */
export async function bootstrap(steps: BootstrapSteps): Promise<void> {
  steps.installHttpDefaults(MAX_CONNECTIONS_PER_HOST);
  steps.ensureToolkit();
  await steps.applyStandardSystemUi().catch(() => undefined);
  await steps.loadChannelLogoCatalogue().catch(() => undefined);
  let support: string;
  try {
    support = (await steps.appSupportDirectory())?.trim() ?? "";
  } catch (error) {
    throw new BootstrapError("appSupportDirectory", BootstrapMessages.appSupportDirectory, error);
  }
  if (support === "") throw new BootstrapError("appSupportDirectory", BootstrapMessages.appSupportDirectory);
  try {
    await steps.prepareProviderGenerations(`${support.replace(/\/+$/, "")}/${PROVIDER_GENERATIONS_FOLDER}`);
  } catch (error) {
    throw new BootstrapError("providerGenerations", BootstrapMessages.providerGenerations, error);
  }
  steps.setImageCacheLimits(STARTUP_IMAGE_CACHE_BYTES, STARTUP_IMAGE_CACHE_COUNT);
  if (!observerRegistered) {
    observerRegistered = true;
    steps.registerAppEventObserver();
  }
  steps.runRoot();
  steps.scheduleChannelLogoRefresh();
}
