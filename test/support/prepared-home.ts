import type { Browser, Page } from "playwright-core";

/** What a test may change about the channels of the published live catalogue. */
interface LiveCatalogueLogos {
  /** Channel n gets the logo "<logoOrigin>/artwork/logo-<n>.png". */
  readonly logoOrigin?: string;
  /** Channel n's own logo URL instead of "<logoOrigin>/artwork/logo-<n>.png". */
  readonly logoUrls?: Readonly<Record<number, string>>;
  /** The channel-logo catalogue's logo per channel title: the row's second logo. */
  readonly catalogueLogos?: Readonly<Record<string, string>>;
  /** Runs on the new page before it opens the app (a fake clock, say). */
  readonly beforeOpen?: (page: Page) => Promise<void>;
}

/**
 * Opens the rig's app at the given size and publishes a live catalogue of `count` channels in two
 * groups (News, Sport) playing the rig's HLS clip, as preparation would.
 */
export async function openPublishedHome(
  rig: { readonly browser: Browser; readonly host: { readonly url: string }; readonly hls: string },
  viewport: { width: number; height: number },
  count: number,
  logos: LiveCatalogueLogos = {},
): Promise<Page> {
  const page = await rig.browser.newPage({ viewport });
  await logos.beforeOpen?.(page);
  await page.goto(rig.host.url);
  await page.waitForSelector("html[data-platform=ready]");
  await page.waitForSelector("[data-testid=streaming-home]");
  await openWithoutLiveResume(page);
  await publishLiveCatalogue(page, rig.hls, count, logos.logoOrigin, logos, "e2e-live", "e2e-publication");
  await page.waitForSelector("[data-testid=live-pane] [data-item-key='live::p1::1']");
  await leaveTvFirstFocus(page);
  return page;
}

/** Publishes the live catalogue of provider "p1"; a new `contentHash` and publication replace the last one. */
export async function publishLiveCatalogue(
  page: Page,
  stream: string,
  count: number,
  logoOrigin: string | undefined,
  logos: Pick<LiveCatalogueLogos, "logoUrls" | "catalogueLogos">,
  contentHash: string,
  publication: string,
): Promise<void> {
  const groups = [
    { id: "news", name: "News", channels: [] as PublishedChannel[] },
    { id: "sport", name: "Sport", channels: [] as PublishedChannel[] },
  ];
  for (let n = 1; n <= count; n++) {
    const group = n <= count / 2 ? groups[0]! : groups[1]!;
    const logoUrl = logos.logoUrls?.[n] ?? (logoOrigin ? `${logoOrigin}/artwork/logo-${n}.png` : undefined);
    group.channels.push({
      id: String(n),
      title: `Channel ${n}`,
      streamUrl: `${stream}?ch=${n}`,
      ...(logoUrl ? { logoUrl } : {}),
    });
  }
  await publishLiveProviders(
    page,
    [{ id: "p1", name: "Living room", playlistUrl: "http://playlist.example/list.m3u", contentHash, groups }],
    { publication, catalogueLogos: logos.catalogueLogos ?? {} },
  );
}

interface PublishedChannel {
  readonly id: string;
  readonly title: string;
  readonly streamUrl: string;
  readonly supportsReplay?: boolean;
  readonly logoUrl?: string;
}

interface PublishedProvider {
  readonly id: string;
  readonly name: string;
  readonly playlistUrl: string;
  readonly contentHash: string;
  readonly groups: readonly {
    readonly id: string;
    readonly name: string;
    readonly channels: readonly PublishedChannel[];
  }[];
}

/**
 * Saves playlist providers, keeps them active and commits each one's live catalogue into the
 * app's catalogue runtime, as their preparation would. `scope` names every provider of the
 * publication (by default those given); `catalogueLogos` is the channel-logo catalogue by title.
 */
export async function publishLiveProviders(
  page: Page,
  providers: readonly PublishedProvider[],
  options: {
    readonly publication: string;
    readonly scope?: readonly string[];
    readonly catalogueLogos?: Readonly<Record<string, string>>;
  },
): Promise<void> {
  await page.evaluate(
    async ({ providers, publication, scope, catalogueLogos }) => {
      // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
      const { app, catalog } = (window as any).__orbana;
      for (const { id, name, playlistUrl } of providers)
        await app.providerRepository.upsertProvider({ id, name, type: "m3u", playlistUrl });
      for (const { id } of providers) await app.providerRepository.activateProvider(id);
      await app.providerState.refresh();
      const repository = app.catalogueRuntime;
      repository.providerGeneration.updateScopeIds(scope);
      const lookup = catalogueLogos && {
        channelLogoFor: (_id: unknown, _group: unknown, title: string) => catalogueLogos[title],
      };
      for (const provider of providers) {
        const config = app.providerState.activeProviders.value.find(
          (p: { id: string }) => p.id === provider.id,
        );
        const groups = provider.groups.map((group) => ({
          id: group.id,
          name: group.name,
          contentType: "live",
          items: group.channels.map(({ supportsReplay, ...channel }) => ({
            ...channel,
            contentType: "live",
            providerId: provider.id,
            supportsReplay: supportsReplay === true,
            groupTitle: group.name,
            rawMetadata: {},
          })),
        }));
        const runtime = catalog.buildLiveRuntimeCatalogue(
          provider.id,
          {
            groups,
            lastRefresh: Date.now(),
            lastValidatedAt: Date.now(),
            contentHash: provider.contentHash,
            incomplete: false,
          },
          lookup,
        );
        repository.commitLive(config, runtime, repository.currentPublicationGeneration, publication);
      }
    },
    {
      providers,
      publication: options.publication,
      scope: options.scope ?? providers.map((p) => p.id),
      catalogueLogos: options.catalogueLogos,
    },
  );
}

/**
 * On a television the first channels listed with nothing playing open the
 * channel list with a channel highlighted; Back closes it onto the home's
 * root, where the tests built on these helpers start.
 */
export async function leaveTvFirstFocus(page: Page): Promise<void> {
  const home = "[data-testid=streaming-home]";
  if ((await page.getAttribute(home, "data-layout")) !== "tv") return;
  // A page whose focus was already placed elsewhere has no first focus to leave.
  const opened = await page
    .waitForSelector(`${home}[data-panel=channelsOpen]`, { timeout: 5_000 })
    .then(() => true)
    .catch(() => false);
  if (!opened) return;
  await page.waitForFunction(
    () => document.activeElement?.getAttribute("data-focus-node") === "fullscreen_side_list_panel",
  );
  await page.keyboard.press("Escape");
  await page.waitForSelector(`${home}[data-panel=closed]`);
  await page.waitForFunction(
    () => document.activeElement?.getAttribute("data-focus-node") === "streaming_screen_root",
  );
}

/** Accepts the terms once on a fresh app; later pages open straight on the home. */
export async function acceptTermsOnce(
  browser: Browser,
  url: string,
  viewport: { width: number; height: number },
): Promise<void> {
  const setup = await browser.newPage({ viewport });
  await setup.goto(url);
  await setup.waitForSelector("html[data-platform=ready]");
  await acceptTermsByClick(setup);
  await setup.close();
}

/** Accepts a new app's terms shown on `page`: on a TV with OK on the focused Accept, elsewhere by a click. */
export async function acceptTermsOn(page: Page, layout: string): Promise<void> {
  await page.waitForSelector("[data-focus-node=terms_accept]");
  if (layout !== "tv") return acceptTermsByClick(page);
  await page.focus("[data-focus-node=terms_accept]");
  await page.keyboard.press("Enter");
  await page.waitForSelector("[data-testid=streaming-home]");
}

/** Accepts a new app's terms shown on `page` by a click; resolves on the home. */
export async function acceptTermsByClick(page: Page): Promise<void> {
  await page.click("[data-focus-node=terms_accept]");
  await page.waitForSelector("[data-testid=streaming-home]");
}

const focusedNode = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute("data-focus-node") ?? null);

/**
 * Opens a new app's terms on `page` and accepts them with the remote's keys; resolves on the
 * home. The document takes the focus once it has drawn; Down runs through it to the
 * decline button, Right reaches Accept and OK accepts.
 */
export async function acceptTermsWithOk(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.waitForSelector("html[data-platform=ready]");
  await page.waitForFunction(
    () => document.activeElement?.getAttribute("data-focus-node") === "terms_content",
  );
  for (let i = 0; i < 80 && (await focusedNode(page)) !== "terms_decline"; i++) {
    await page.keyboard.press("ArrowDown");
  }
  await page.keyboard.press("ArrowRight");
  await page.waitForFunction(
    () => document.activeElement?.getAttribute("data-focus-node") === "terms_accept",
  );
  await page.keyboard.press("Enter");
  await page.waitForSelector("[data-testid=streaming-home]");
}

/**
 * Saves the Xtream account "x1" on a page already on the home and prepares it
 * as the editor's save would; resolves once its guide is open (or, with
 * `guide` "building", once its first build previews programmes) and its
 * channels are listed.
 */
export async function prepareGuidedXtream(
  page: Page,
  serverUrl: string,
  name = "Xtream",
  guide: "open" | "building" = "open",
): Promise<void> {
  await saveProvider(page, xtreamAccount("x1", name, serverUrl));
  await page.waitForFunction(
    (guide) => {
      // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
      const { registry } = (window as any).__orbana.app.guide;
      return guide === "open"
        ? registry.activeRuntime("x1") !== undefined
        : (registry.preview("x1")?.index.items.size ?? 0) > 0;
    },
    guide,
    { timeout: 60_000 },
  );
  await page.waitForSelector("[data-testid=live-pane] [data-item-key^='live::x1::']", { timeout: 60_000 });
  await leaveTvFirstFocus(page);
}

/**
 * Pages of one data folder start where the last one left off: its live
 * channel resumes and its history is listed. A test that wants the home as a
 * first start finds it so: the remembered channels are forgotten and the page
 * opens again.
 */
export async function openWithoutLiveResume(page: Page): Promise<void> {
  const forgot = await page.evaluate(async () => {
    // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
    const { app } = (window as any).__orbana;
    const preferences = app.platform.preferences;
    const keys = (preferences.keys() as string[]).filter(
      (key) =>
        key.startsWith("last_live_item_v1:") ||
        key.startsWith("session_state_v2:") ||
        key === "live_viewing_history_v1",
    );
    for (const key of keys) await preferences.remove(key);
    return keys.length > 0;
  });
  if (!forgot) return;
  await page.reload();
  await page.waitForSelector("html[data-platform=ready]");
  await page.waitForSelector("[data-testid=streaming-home]");
}

/** The Xtream account `id` at `serverUrl`, user "user" with password "pass" unless given. */
export function xtreamAccount(
  id: string,
  name: string,
  serverUrl: string,
  username = "user",
  password = "pass",
): Readonly<Record<string, string>> {
  return { id, name, type: "xtream", serverUrl, username, password };
}

/**
 * Saves a provider on a page past the terms and prepares it as the editor's save does; answers
 * the reference of its password in the secure store.
 */
export async function saveProvider(page: Page, config: Readonly<Record<string, string>>): Promise<string> {
  return page.evaluate(async (config) => {
    // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
    const { app } = (window as any).__orbana;
    await app.providerStartup.start();
    const saved = await app.providerRepository.upsertProvider(config);
    await app.preparation.lifecycle.handleSavedProvider(saved, false, undefined);
    return saved.credentialRef as string;
  }, config);
}

/**
 * Saves a provider on a page already on the home and starts its preparation
 * as the editor's save does, without waiting for it: the caller watches what
 * the screens show meanwhile.
 */
export async function startSavedProvider(
  page: Page,
  config: Readonly<Record<string, string>>,
): Promise<void> {
  await page.evaluate(async (config) => {
    // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
    const { app } = (window as any).__orbana;
    await app.providerStartup.start();
    const saved = await app.providerRepository.upsertProvider(config);
    void app.preparation.lifecycle.handleSavedProvider(saved, false, undefined);
  }, config);
}

/**
 * Saves Xtream accounts on a page already on the home, prepares each as the
 * editor's save would and keeps them all active, in the order given.
 */
export async function saveActiveXtreamProviders(
  page: Page,
  providers: readonly { readonly id: string; readonly name: string; readonly serverUrl: string }[],
): Promise<void> {
  await page.evaluate(async (providers) => {
    // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
    const { app } = (window as any).__orbana;
    await app.providerStartup.start();
    for (const { id, name, serverUrl } of providers) {
      const saved = await app.providerRepository.upsertProvider({
        id,
        name,
        type: "xtream",
        serverUrl,
        username: "user",
        password: "pass",
      });
      await app.preparation.lifecycle.handleSavedProvider(saved, false, undefined);
    }
    for (const { id } of providers) await app.providerRepository.activateProvider(id);
    await app.providerState.refresh();
  }, providers);
}

/** Resolves once provider "x1"'s movies and shows catalogues are published; they come after its live one. */
export async function waitForVodCatalogues(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
      const repository = (window as any).__orbana.app.catalogueRuntime;
      return (
        repository.headerFor("x1", "movies") !== undefined &&
        repository.headerFor("x1", "shows") !== undefined
      );
    },
    undefined,
    { timeout: 60_000 },
  );
}

/** Accepts the terms and prepares provider "x1" on a page of its own at this size: later pages open on its home. */
export async function prepareXtreamOnce(
  rig: { readonly browser: Browser; readonly host: { readonly url: string }; readonly origin: string },
  viewport: { width: number; height: number },
): Promise<void> {
  await acceptTermsOnce(rig.browser, rig.host.url, viewport);
  const setup = await rig.browser.newPage({ viewport });
  try {
    await setup.goto(rig.host.url);
    await setup.waitForSelector("[data-testid=streaming-home]");
    await prepareGuidedXtream(setup, rig.origin);
  } finally {
    await setup.close();
  }
}

/** Prepares provider "x1" on a page of its own at this size, through to its movies and shows: later pages open on a full home. */
export async function prepareFullProviderOnce(
  browser: Browser,
  url: string,
  serverUrl: string,
  viewport: { width: number; height: number },
): Promise<void> {
  const page = await browser.newPage({ viewport });
  try {
    await page.goto(url);
    await page.waitForSelector("[data-testid=streaming-home]");
    await prepareGuidedXtream(page, serverUrl);
    await waitForVodCatalogues(page);
  } finally {
    await page.close();
  }
}
