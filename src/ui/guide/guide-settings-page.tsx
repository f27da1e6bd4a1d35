/*
 * Builds a guide settings model for the page, starts it and draws the page from the model's state.
 * A press on a row calls a model method; when the model needs an answer it calls one of the
 * dialogs made here, which opens a sheet and resolves once that sheet closes. The model's new
 * state then redraws the rows. Provider names and order come from the app's provider state
 * instead, while statuses, sources and the queued and clearing sets are looked up in the model's
 * state by provider id.
 */
import { useEffect, useMemo } from "react";
import { useValue } from "../../base/use-value.ts";
import { activeProvidersOf, type ProviderConfig } from "../../catalog/index.ts";
import {
  emptySources,
  type GuideSettingsDialogs,
  GuideSettingsModel,
  GuideSettingsTexts,
  type GuideSources,
} from "../../epg/index.ts";
import type { SettingsSheetHost } from "../settings/settings-context.ts";
import { useSettingsScope } from "../settings/settings-context.ts";
import { SettingsBusyIndicator, SettingsSectionLabel } from "../settings/settings-kit.tsx";
import type { SettingsServices } from "../settings/settings-services.ts";
import { AddGuideSourcePage } from "./add-guide-source-page.tsx";
import { GuideChoicePage } from "./guide-choice-page.tsx";
import { GuideClearConfirmation } from "./guide-clear-confirmation.tsx";
import { GuideInfoBlock } from "./guide-info-block.tsx";
import { GuideMessageLine } from "./guide-message-line.tsx";
import { GuideProviderCard } from "./guide-provider-card.tsx";
import { GuideSettingsRow } from "./guide-settings-row.tsx";
import type { GuideSettingsServices } from "./guide-settings-services.ts";
import { GuideSourcesPage } from "./guide-sources-page.tsx";
import "./guide-settings.css";

const ADD_SOURCE_TITLE = "Add EPG source";

/** When the page under a closed sheet has no focus, it goes back to the control that opened the sheet. */
async function returningFocus<T>(open: () => Promise<T>): Promise<T> {
  // Taken before the sheet opens, because the focus may move into the sheet as soon as it is
  // shown.
  const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const result = await open();
  // Waits a frame so that closing the sheet can settle first. When a focused element is removed
  // the browser falls back to the body, which is the sign that nobody has taken the focus; a
  // control that already has it keeps it.
  requestAnimationFrame(() => {
    const current = document.activeElement;
    // An opener that was removed while the sheet was open is left alone.
    if (opener?.isConnected && (current === null || current === document.body)) opener.focus();
  });
  return result;
}

/** Off a television the guide's dialogs are side panels over the whole screen. */
const GUIDE_SIDE_SHEET = {
  barrierLabel: "Close programme guide settings",
  surfaceKey: "epg_right_sheet_surface",
} as const;

/**
 * The model's dialogs as sheets of the settings sheet host: pages pushed over
 * the section on a television, side panels elsewhere.
 */
function sheetDialogs(host: SettingsSheetHost | undefined, tv: boolean): GuideSettingsDialogs {
  if (!host) {
    // With no sheet host the dialogs answer at once as if dismissed: no choice, no edited sources
    // and no confirmation.
    return { pickOne: async () => undefined, editSources: async () => undefined, confirm: async () => false };
  }
  // Wraps the host so that the sheets below share the focus rule and the panel options, including
  // the sheet opened from within another.
  const sheets: SettingsSheetHost = {
    showSettingsSheet: (title, build) =>
      returningFocus(() => host.showSettingsSheet(title, build, tv ? undefined : GUIDE_SIDE_SHEET)),
  };
  return {
    // The page's `close` is passed as `choose`, so picking an entry closes the sheet and hands its
    // number to the model.
    pickOne: (title, choices, selected) =>
      sheets.showSettingsSheet<number>(title, (close) => (
        <GuideChoicePage choices={choices} selected={selected} choose={close} />
      )),
    // The source page stays open while askForSource puts a second sheet over it. That sheet
    // resolves with the new address for the source page, and the edited sources reach the model
    // when the source page itself closes through `save`.
    editSources: (title, provider, sources) =>
      sheets.showSettingsSheet<GuideSources>(title, (close) => (
        <GuideSourcesPage
          provider={provider}
          sources={sources}
          save={close}
          askForSource={() =>
            sheets.showSettingsSheet<string>(ADD_SOURCE_TITLE, (done) => <AddGuideSourcePage close={done} />)
          }
        />
      )),
    // A sheet closed without an answer must not count as consent, so anything but an explicit true
    // becomes false.
    confirm: async (title, text, confirmLabel) =>
      (await sheets.showSettingsSheet<boolean>(title, (close) => (
        <GuideClearConfirmation text={text} confirmLabel={confirmLabel} choose={close} />
      ))) === true,
  };
}

/** The active providers in the provider list's order. */
function activeGuideProviders(services: SettingsServices): readonly ProviderConfig[] {
  const { providers, activeSet } = services.app.providerState;
  // Both values carry a load state, and their contents can be read once that state is "ready"; the
  // check also narrows the types for the line below.
  if (providers.value.state !== "ready" || activeSet.value.state !== "ready") return [];
  return activeProvidersOf(providers.value.value, activeSet.value.value.providerIds);
}

/** The programme guide section of the settings: the update policy, then one card per active provider. */
export function GuideSettingsPage({ guide }: { readonly guide: GuideSettingsServices }) {
  const { layout, services, sheets } = useSettingsScope();
  const tv = layout === "tv";
  // These two calls are there for their subscriptions: activeGuideProviders reads the same values
  // directly, and without them a changed provider list or active set would not redraw the page.
  useValue(services.app.providerState.providers);
  useValue(services.app.providerState.activeSet);
  // Memoised so that redraws keep the same model and its state. The sheet host and the layout are
  // dependencies because the dialogs capture them; a change in either gives a new model.
  const model = useMemo(
    () =>
      new GuideSettingsModel({
        settings: guide.settings,
        manager: guide.manager,
        progress: guide.progress,
        scheduler: services.app.platform.scheduler,
        dialogs: sheetDialogs(sheets, tv),
      }),
    [guide, services, sheets, tv],
  );
  useEffect(() => {
    void model.start();
    // Runs when the page goes away and also when the memo yields another model, so the old one is
    // disposed before the new one starts.
    return () => model.dispose();
  }, [model]);
  const state = useValue(model.state);
  const policy = state.policy;
  // Stays above the row code because the rows read the policy's fields; the hooks come before this
  // return, as React needs the same hooks in the same order on each render.
  if (state.loading || !policy) {
    return (
      <div className="guide-loading" data-testid="guide-settings-loading">
        <SettingsBusyIndicator label={GuideSettingsTexts.loading} />
      </div>
    );
  }
  const texts = GuideSettingsTexts;
  // While the model is busy the policy rows ignore presses, and the cards receive the same flag
  // through `busy`.
  const actionable = !state.busy;
  // Computed on each render from the current values, so the cards follow the order of the provider
  // list. Sources not yet in the state are replaced below by an empty set for that provider, which
  // lets a card be drawn without them.
  const providers = activeGuideProviders(services);
  return (
    <div className="guide-page" data-testid="guide-settings-page">
      <GuideSettingsRow
        rowKey={texts.pastDays.id}
        title={texts.pastDays.title}
        subtitle={texts.pastDays.detail}
        value={texts.days(policy.pastDaysToKeep)}
        actionable={actionable}
        onPress={() => void model.pickPastHistory()}
      />
      <GuideSettingsRow
        rowKey={texts.storeDescriptions.id}
        title={texts.storeDescriptions.title}
        subtitle={texts.storeDescriptions.detail}
        toggle={policy.storeProgrammeDescriptions}
        actionable={actionable}
        onPress={() => void model.toggleStoreDescriptions()}
      />
      <SettingsSectionLabel text={texts.updateOptions} />
      <GuideSettingsRow
        rowKey={texts.interval.id}
        title={texts.interval.title}
        value={model.intervalText(policy)}
        actionable={actionable}
        onPress={() => void model.pickUpdateInterval()}
      />
      <GuideSettingsRow
        rowKey={texts.onStart.id}
        title={texts.onStart.title}
        toggle={policy.updateOnAppStart}
        actionable={actionable}
        onPress={() => void model.toggleUpdateOnAppStart()}
      />
      <GuideSettingsRow
        rowKey={texts.onProviderChange.id}
        title={texts.onProviderChange.title}
        toggle={policy.updateOnProviderChange}
        actionable={actionable}
        onPress={() => void model.toggleUpdateOnProviderChange()}
      />
      {state.busy ? <div className="guide-busy-line" role="progressbar" aria-label="Saving" /> : null}
      {state.message ? <GuideMessageLine text={state.message} /> : null}
      {providers.length === 0 ? (
        <>
          <SettingsSectionLabel text={texts.sources} />
          <GuideInfoBlock title={texts.noProviders} lines={[texts.noProvidersDetail]} compact={false} />
        </>
      ) : (
        providers.map((provider) => (
          <GuideProviderCard
            key={provider.id}
            provider={provider}
            status={state.statuses.get(provider.id)}
            sources={state.sources.get(provider.id) ?? emptySources(provider.id)}
            clearing={state.clearingProviders.has(provider.id)}
            updateRequested={state.queuedProviders.has(provider.id)}
            busy={state.busy}
            model={model}
            guide={guide}
            tv={tv}
          />
        ))
      )}
    </div>
  );
}
