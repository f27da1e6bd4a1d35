import { useEffect, useMemo, useRef, useState } from "react";
import { useValue } from "../../base/use-value.ts";
import { isXtream, type ProviderConfig } from "../../catalog/index.ts";
import { AddEditProviderScreen } from "./add-edit-provider-screen.tsx";
import { providerEditorServices } from "./provider-editor-services.ts";
import { ProviderManagementPage, type ProviderManagementScreenResult } from "./provider-management-page.tsx";
import {
  countsActive,
  IDLE_PREPARATION,
  type PreparationStatusView,
  providerRowBadge,
  providerRowHost,
} from "./provider-management-view.ts";
import { useSettingsScope } from "./settings-context.ts";
import { SettingsBusyIndicator, SettingsGlyphs, SettingsRow, SettingsSectionLabel } from "./settings-kit.tsx";
import { SettingsNoticeController } from "./settings-notice-controller.ts";
import { SettingsNotificationIsland } from "./settings-notification-island.tsx";

// The providers section: the saved providers with their summary, the way to
// add one, and the management page and editor it opens (inside the panel on
// a television, as pages of their own elsewhere).

type Destination =
  | { readonly kind: "list" }
  | { readonly kind: "add" }
  | { readonly kind: "edit"; readonly provider: ProviderConfig; readonly active: boolean }
  | {
      readonly kind: "management";
      readonly provider: ProviderConfig;
      readonly active: boolean;
      readonly generation: number;
    };

const LIST: Destination = { kind: "list" };

function useStatuses(providers: readonly ProviderConfig[]): ReadonlyMap<string, PreparationStatusView> {
  const { services } = useSettingsScope();
  const [, setTick] = useState(0);
  const holders = useMemo(
    () => providers.map((provider) => [provider.id, services.preparationStatusOf(provider.id)] as const),
    [providers, services],
  );
  useEffect(() => {
    const listening = holders.map(([, holder]) => holder.addListener(() => setTick((n) => n + 1)));
    return () => {
      for (const listener of listening) listener.dispose();
    };
  }, [holders]);
  return new Map(holders.map(([id, holder]) => [id, holder.value ?? IDLE_PREPARATION]));
}

export function ProviderSettingsPanel() {
  const { layout, services } = useSettingsScope();
  const state = services.app.providerState;
  const providers = useValue(state.providers);
  const activeSet = useValue(state.activeSet);
  const saved = providers.state === "ready" ? providers.value : [];
  const activeIds = activeSet.state === "ready" ? activeSet.value.providerIds : [];
  const statuses = useStatuses(saved);
  const [destination, setDestination] = useState<Destination>(LIST);
  const generation = useRef(0);
  const changedDuringVisit = useRef(false);
  const notices = useMemo(() => new SettingsNoticeController(services.app.platform.scheduler), [services]);
  const [snack, setSnack] = useState<string | null>(null);
  const list = useRef<HTMLDivElement | null>(null);
  const pendingFocus = useRef<string | null>(null);
  const editorServices = useMemo(() => providerEditorServices(services.app), [services]);
  const tv = layout === "tv";

  // Cleared, not disposed: a development double mount reuses the controller.
  useEffect(() => () => notices.clearSettingsNotice(), [notices]);
  useEffect(() => {
    if (!snack) return;
    const timer = services.app.platform.scheduler.setTimeout(() => setSnack(null), 4_000);
    return () => timer.cancel();
  }, [snack, services]);

  // Puts focus back on a row once the list shows again.
  useEffect(() => {
    const key = pendingFocus.current;
    if (destination.kind !== "list" || key === null) return;
    let attempts = 0;
    let frame = requestAnimationFrame(function attempt() {
      const row = list.current?.querySelector<HTMLElement>(`[data-focus-node="provider_list_${key}"]`);
      if (row && row.getClientRects().length > 0) {
        pendingFocus.current = null;
        row.focus();
      } else if (attempts++ < 120) frame = requestAnimationFrame(attempt);
    });
    return () => cancelAnimationFrame(frame);
  });

  const reload = () => void services.selection.reload();
  const showNotice = (text: string) => {
    if (tv) notices.showSettingsNotice("PROVIDERS", text, "success");
    else setSnack(text);
  };
  const returnToList = (
    focusKey: string,
    result?: ProviderManagementScreenResult,
    provider?: ProviderConfig,
  ) => {
    if (result === "changed" || changedDuringVisit.current) reload();
    changedDuringVisit.current = false;
    if (result === "deleted" && provider) showNotice(`Deleted "${provider.name}".`);
    pendingFocus.current = result === "deleted" ? "action:add_provider" : focusKey;
    setDestination(LIST);
  };
  const openManagement = (provider: ProviderConfig, active: boolean) => {
    generation.current += 1;
    setDestination({ kind: "management", provider, active, generation: generation.current });
  };

  if (providers.state === "loading") {
    return (
      <div className="settings-page settings-page--centred">
        <SettingsBusyIndicator label="Loading providers" />
      </div>
    );
  }
  if (providers.state === "failed") {
    return (
      <div className="settings-page">
        <SettingsSectionLabel text="PROVIDERS" />
        <SettingsRow
          rowKey="provider_retry_action"
          title="Try again"
          description={providers.error instanceof Error ? providers.error.message : String(providers.error)}
          onPress={reload}
        />
      </div>
    );
  }

  const overlay = (() => {
    if (destination.kind === "management") {
      return (
        <ProviderManagementPage
          key={`provider_management_${destination.provider.id}_${destination.generation}`}
          provider={destination.provider}
          initiallyActive={destination.active}
          embedded={tv}
          onResult={(result) =>
            returnToList(`provider:${destination.provider.id}`, result, destination.provider)
          }
          onEditRequest={(provider, active) => setDestination({ kind: "edit", provider, active })}
        />
      );
    }
    if (destination.kind === "add" || destination.kind === "edit") {
      const editing = destination.kind === "edit" ? destination : undefined;
      return (
        <div className={tv ? "settings-embedded" : "settings-route"} data-testid="provider-editor-host">
          <AddEditProviderScreen
            key={editing ? `provider_edit_embedded_${editing.provider.id}` : "provider_add_embedded_editor"}
            provider={editing?.provider}
            layout={layout}
            embedded={tv}
            services={editorServices}
            onClose={(result) => {
              if (!editing) {
                if (result) {
                  reload();
                  showNotice(`Added "${result.name}".`);
                }
                returnToList("action:add_provider");
                return;
              }
              if (result) changedDuringVisit.current = true;
              openManagement(result ?? editing.provider, editing.active);
            }}
          />
        </div>
      );
    }
    return null;
  })();

  const activeCount = saved.filter((provider) =>
    countsActive((statuses.get(provider.id) ?? IDLE_PREPARATION).phase, activeIds.includes(provider.id)),
  ).length;
  const rowProps = (key: string) => ({ focusNode: `provider_list_${key}` });
  const providerRows = saved.map((provider) => {
    const prep = statuses.get(provider.id) ?? IDLE_PREPARATION;
    const active = activeIds.includes(provider.id);
    const badge = providerRowBadge(prep.phase, active);
    const host = providerRowHost(provider);
    const type = isXtream(provider) ? "Xtream" : "M3U";
    return (
      <SettingsRow
        key={provider.id}
        {...rowProps(`provider:${provider.id}`)}
        rowKey={`provider_row_${provider.id}`}
        icon={isXtream(provider) ? SettingsGlyphs.xtream : SettingsGlyphs.m3u}
        title={provider.name}
        description={host ? `${type} • ${host}` : type}
        value={badge.text}
        valueColor={badge.color}
        trailing={
          prep.phase === "queued" || prep.phase === "preparing" ? (
            <SettingsBusyIndicator label="Preparing provider" />
          ) : undefined
        }
        onPress={() => openManagement(provider, active)}
      />
    );
  });
  const covering = overlay !== null && tv;
  return (
    <div className="provider-panel" data-testid="provider-settings" data-layout={layout}>
      <div
        className="settings-page provider-panel__list"
        data-key="provider_management_scroll"
        ref={list}
        hidden={covering}
        inert={overlay !== null}
      >
        {layout === "phone" ? (
          <>
            <p className="settings-caption">Manage your IPTV sources</p>
            <SettingsRow
              {...rowProps("action:add_provider")}
              rowKey="provider_add_action"
              title={saved.length === 0 ? "Add your first provider" : "Add provider"}
              description="Connect an Xtream or M3U source."
              selected
              onPress={() => setDestination({ kind: "add" })}
            />
            <div className="provider-summary-card">
              <span data-key="provider_summary_saved">
                <strong>{saved.length}</strong>Saved providers
              </span>
              <span data-key="provider_summary_active" style={{ color: "#4DDBA6" }}>
                <strong>{activeCount}</strong>Active providers
              </span>
            </div>
            {saved.length > 0 ? <SettingsSectionLabel text="YOUR PROVIDERS" /> : null}
            {saved.length > 0 ? providerRows : <p className="settings-caption">No providers saved yet.</p>}
          </>
        ) : (
          <>
            <SettingsSectionLabel text="SUMMARY" />
            <SettingsRow
              rowKey="provider_summary_saved"
              title="Saved providers"
              value={String(saved.length)}
            />
            <SettingsRow
              rowKey="provider_summary_active"
              title="Active providers"
              value={String(activeCount)}
              valueColor="#4DDBA6"
            />
            <SettingsSectionLabel text="ALL PROVIDERS" />
            {saved.length > 0 ? (
              providerRows
            ) : (
              <SettingsRow
                rowKey="provider_empty_state"
                title="No providers saved"
                description="Enter an Xtream or M3U source manually below."
                descriptionLines={2}
              />
            )}
            {/* Sharing from another device needs a device-to-device service this build lacks: not offered. */}
            <SettingsSectionLabel text="ACTIONS" />
            <SettingsRow
              {...rowProps("action:add_provider")}
              rowKey="provider_add_action"
              title="Add manually"
              description={
                tv ? "Enter an Xtream or M3U source on this TV." : "Enter an Xtream or M3U source here."
              }
              // The empty page's one action holds the first focus on the television.
              autoFocus={tv && saved.length === 0}
              onPress={() => setDestination({ kind: "add" })}
            />
          </>
        )}
      </div>
      {overlay}
      {tv ? <SettingsNotificationIsland controller={notices} /> : null}
      {snack ? (
        <div className="settings-snack" role="status">
          {snack}
        </div>
      ) : null}
    </div>
  );
}
