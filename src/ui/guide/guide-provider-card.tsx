/*
 * Draws the settings card of one provider and turns presses on its rows into calls on the shared
 * model. The card itself follows the guide registry, while the update and clear rows sit in a
 * component of their own that follows the progress values, so a progress report redraws those two
 * rows and not the whole card. Stored status, sources and the queued, clearing and busy flags come
 * down from the page as props.
 */
import { useValue } from "../../base/use-value.ts";
import { isXtream, type ProviderConfig } from "../../catalog/index.ts";
import type { GuideSettingsModel, GuideSources, GuideUpdateStatus } from "../../epg/index.ts";
import { SettingsSectionLabel } from "../settings/settings-kit.tsx";
import { activeProgress, guideStatusLines, progressPercent, sourceSummary } from "./guide-settings-format.ts";
import { GuideSettingsRow } from "./guide-settings-row.tsx";
import type { GuideSettingsServices } from "./guide-settings-services.ts";
import { GuideStatusRow } from "./guide-status-row.tsx";

interface GuideProviderCardProps {
  readonly provider: ProviderConfig;
  /**
   * Undefined while the page's state holds no status for this provider; the status lines then fall
   * back to the runtime summary.
   */
  readonly status: GuideUpdateStatus | undefined;
  readonly sources: GuideSources;
  readonly clearing: boolean;
  readonly updateRequested: boolean;
  readonly busy: boolean;
  readonly model: GuideSettingsModel;
  readonly guide: GuideSettingsServices;
  readonly tv: boolean;
}

/** One active provider: its sources, Update EPG with live progress, Clear EPG and the last outcome. */
export function GuideProviderCard(props: GuideProviderCardProps) {
  const { provider, status, sources, clearing, updateRequested, busy, model, guide, tv } = props;
  // The result is dropped on purpose: the call subscribes the card, and runtimeFor below is a
  // plain read that would otherwise go stale when a guide is published or cleared.
  useValue(guide.registry.changes);
  const runtime = guide.registry.runtimeFor(provider.id);
  const hasGuide = runtime !== undefined;
  // An Xtream provider has a default guide address of its own; an M3U list has nothing to fetch
  // until a custom address is added.
  const canUpdate = isXtream(provider) || sources.customUrls.length > 0;
  return (
    <section className="guide-card" data-key={`epg_provider_card_${provider.id}`}>
      <SettingsSectionLabel text={provider.name.toUpperCase()} />
      <GuideSettingsRow
        rowKey={`epg_sources_${provider.id}`}
        title="EPG sources"
        subtitle={sourceSummary(provider, sources)}
        actionable={!busy}
        onPress={() => void model.editProviderSources(provider)}
      />
      <GuideLiveRows
        provider={provider}
        guide={guide}
        model={model}
        canUpdate={canUpdate}
        hasGuide={hasGuide}
        clearing={clearing}
        updateRequested={updateRequested}
        busy={busy}
      />
      {guideStatusLines(status, runtime).map((line) => (
        <GuideStatusRow key={line.title} line={line} tv={tv} />
      ))}
    </section>
  );
}

interface GuideLiveRowsProps {
  readonly provider: ProviderConfig;
  readonly guide: GuideSettingsServices;
  readonly model: GuideSettingsModel;
  readonly canUpdate: boolean;
  readonly hasGuide: boolean;
  readonly clearing: boolean;
  readonly updateRequested: boolean;
  readonly busy: boolean;
}

/** The two action rows, redrawn on every progress report. */
function GuideLiveRows(props: GuideLiveRowsProps) {
  const { provider, guide, model, canUpdate, hasGuide, clearing, updateRequested, busy } = props;
  // Entries whose stage is not a running one become undefined here, so a finished or failed update
  // no longer counts as active.
  const entry = activeProgress(useValue(guide.progress.progress).get(provider.id));
  const active = entry !== undefined;
  // Covers the wait and the run alike, which keeps a second update and a clear from being pressed
  // in either.
  const pending = updateRequested || active;
  // Once progress arrives it wins over the queued flag: the title goes back to "Update EPG", and
  // the label and percentage replace "Waiting to start". In both rows `enabled` says whether the
  // action makes sense for this provider, while `actionable` also drops out during other work.
  return (
    <>
      <GuideSettingsRow
        rowKey={`epg_update_${provider.id}`}
        title={updateRequested && !active ? "Update queued…" : "Update EPG"}
        subtitle={active ? entry.label : updateRequested ? "Waiting to start" : undefined}
        enabled={canUpdate}
        actionable={canUpdate && !clearing && !pending && !busy}
        trailing={() =>
          active ? (
            <span className="guide-progress">
              <span
                className="guide-progress__pulse"
                data-key="epg-inline-progress-pulse"
                role="progressbar"
                aria-label="EPG update progress"
              />
              <span className="guide-progress__percent">{progressPercent(entry.fraction)}%</span>
            </span>
          ) : updateRequested ? (
            <span className="guide-progress__pulse" role="progressbar" aria-label="EPG update queued" />
          ) : null
        }
        onPress={() => void model.updateProviderGuideNow(provider)}
      />
      <GuideSettingsRow
        rowKey={`epg_clear_${provider.id}`}
        title="Clear EPG"
        destructive
        enabled={hasGuide}
        actionable={hasGuide && !clearing && !pending && !busy}
        onPress={() => void model.clearProviderGuideData(provider)}
      />
    </>
  );
}
