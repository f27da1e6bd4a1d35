/*
 * Goes through the providers one at a time and reduces what the ports answer to a single boolean.
 * A provider without a result, or one that throws, is logged and turns the answer to false, but
 * the loop carries on with the next. A lapsed currency check instead ends the whole run with
 * false, so false alone does not tell a failure from a superseded run. Nothing is undone in either
 * case.
 */
import { logLine } from "../../base/logger.ts";
import type { Clock } from "../../platform/clock.ts";
import type { CatalogueScope } from "../model/content-type.ts";
import type { ProviderConfig } from "../model/provider-config.ts";
import type { CatalogueActivationPorts, CurrencyCheck } from "./catalogue-activation-ports.ts";

// What the activation facade asks of each provider in turn, with its log
// lines; the caller's currency check is asked again after every wait.

const elapsedMs = (clock: Clock, startedUs: number) => Math.round((clock.monotonicUs() - startedUs) / 1000);

/** Installs the compiled runtime of `scope` for every provider, in order; true when all have one. */
export async function activateCompiledVod(
  providers: readonly ProviderConfig[],
  scope: CatalogueScope,
  isCurrent: CurrencyCheck,
  ports: CatalogueActivationPorts,
  clock: Clock,
): Promise<boolean> {
  // An empty provider list therefore counts as ready.
  let allReady = true;
  for (const provider of providers) {
    if (!isCurrent()) return false;
    const started = clock.monotonicUs();
    try {
      let counts = await ports.activateCompiledVod(provider, scope);
      // If the run lapsed during the wait, the costly preparation is skipped and the check further
      // down returns false.
      if (counts === undefined && isCurrent()) {
        logLine(
          `[VOD_RUNTIME] compiled unavailable scope=${scope} provider=${provider.id} fallback=canonical-preparation`,
        );
        await ports.canonicalPreparation(provider);
        if (!isCurrent()) return false;
        // The second attempt is the last one; still undefined after preparation means this
        // provider has failed.
        counts = await ports.activateCompiledVod(provider, scope);
      }
      // `started` is set once per provider, so the total covers both attempts and the preparation
      // between them.
      const totalMs = elapsedMs(clock, started);
      if (!isCurrent()) return false;
      if (counts === undefined) {
        logLine(
          `[VOD_RUNTIME] compiled unavailable scope=${scope} provider=${provider.id} totalMs=${totalMs}` +
            " fallback=failed-after-preparation",
        );
        allReady = false;
        continue;
      }
      logLine(
        `[VOD_RUNTIME] visible navigation ready scope=${scope} provider=${provider.id} totalMs=${totalMs}` +
          ` movieGroups=${counts.movieGroupCount} movieItems=${counts.movieItemCount}` +
          ` showGroups=${counts.showGroupCount} showItems=${counts.showItemCount}`,
      );
      logLine(`[VOD_G67A] runtime-active scope=${scope} hardBrowseAdmission=true telemetry=release-visible`);
    } catch (error) {
      logLine(
        `[VOD_RUNTIME] compiled activation failed scope=${scope} provider=${provider.id}` +
          ` totalMs=${elapsedMs(clock, started)} error=${String(error)}`,
      );
      // Catching inside the loop keeps one provider's error from stopping the others.
      allReady = false;
    }
  }
  return allReady;
}

/** Makes sure every provider's live channels are installed for favorites, in order; true when all are. */
export async function activateLiveProjections(
  providers: readonly ProviderConfig[],
  isCurrent: CurrencyCheck,
  ports: CatalogueActivationPorts,
  clock: Clock,
): Promise<boolean> {
  let allReady = true;
  for (const provider of providers) {
    if (!isCurrent()) return false;
    const started = clock.monotonicUs();
    try {
      // The port gets the currency check as well, so it can consult it during its own work.
      const count = await ports.liveProjection(provider, isCurrent);
      if (!isCurrent()) return false;
      const totalMs = elapsedMs(clock, started);
      // Only undefined means unavailable; a count of 0 is logged as ready.
      if (count === undefined) {
        logLine(`[FAVORITES_RUNTIME] compiled Live unavailable provider=${provider.id} totalMs=${totalMs}`);
        allReady = false;
      } else {
        logLine(
          `[FAVORITES_RUNTIME] Live projection ready provider=${provider.id} totalMs=${totalMs} items=${count}`,
        );
      }
    } catch (error) {
      logLine(
        `[FAVORITES_RUNTIME] Live activation failed provider=${provider.id}` +
          ` totalMs=${elapsedMs(clock, started)} error=${String(error)}`,
      );
      allReady = false;
    }
  }
  return allReady;
}
