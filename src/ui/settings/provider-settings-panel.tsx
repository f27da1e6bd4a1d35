/*
 * Shows the saved providers with a summary and switches between that list and the views opened
 * from it. The destination state picks one overlay, and the list stays mounted beneath it, so
 * returnToList can name a row to focus and an effect can focus it once the row is visible.
 * Provider data comes from the shared provider state and is refreshed through reload(); the
 * statuses come from one holder per provider. Requests and shares run against the transfer
 * service, with refs that block double sends and ignore answers arriving after the panel has gone.
 * Outcomes appear as notices on a television and as a short snack elsewhere.
 */
import { useEffect, useMemo, useRef, useState } from "react";
import { useValue } from "../../base/use-value.ts";
import { isXtream, type ProviderConfig } from "../../catalog/index.ts";
import {
  type AuthorizedDevice,
  deviceLabel,
  isCompleted,
  type ProviderTransferRequest,
  requestableDevices,
} from "../../providers/index.ts";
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
import { type DeviceListState, RequestDeviceView } from "./request-device-view.tsx";
import { useSettingsScope } from "./settings-context.ts";
import { SettingsBusyIndicator, SettingsGlyphs, SettingsRow, SettingsSectionLabel } from "./settings-kit.tsx";
import { SettingsNoticeController } from "./settings-notice-controller.ts";
import { SettingsNotificationIsland } from "./settings-notification-island.tsx";
import { SettingsPageHeader } from "./settings-page-header.tsx";
import { ShareProviderView } from "./share-provider-view.tsx";

// The providers section: the saved providers with their summary, the way to
// add one (here, or from another of the user's devices), the management page
// and editor it opens (inside the panel on a television, as pages of their
// own elsewhere), and the views that ask for and share a provider.

type Destination =
  | { readonly kind: "list" }
  | { readonly kind: "add" }
  | { readonly kind: "edit"; readonly provider: ProviderConfig; readonly active: boolean }
  | {
      readonly kind: "management";
      readonly provider: ProviderConfig;
      readonly active: boolean;
      /**
       * Part of the page's key. Reopening the same provider gets a new number and so a new page
       * with a new controller, built from the provider passed in this time.
       */
      readonly generation: number;
    }
  | { readonly kind: "requestDevice" }
  | { readonly kind: "shareProvider" };

const REQUEST_ROW = "action:request_provider";
const REQUEST_FAILED = "Unable to request a provider. Keep both devices online and try again.";
const SHARE_FAILED = "Provider transfer failed. Keep both devices on the same local network and try again.";

/**
 * One shared object, so setting it again while the list is already showing changes nothing and
 * React can skip the update.
 */
const LIST: Destination = { kind: "list" };

/** A provider row is taller while its preparation has something to say beneath it. */
const PROVIDER_ROW_HEIGHT = 72;
const PREPARING_ROW_HEIGHT = 96;

/**
 * A failed preparation keeps the normal height; its row shows just the error badge.
 */
function tallProviderRow(phase: string): boolean {
  return phase === "queued" || phase === "preparing" || phase === "needsPreparation";
}

/**
 * Follows a varying number of holders inside one hook. Calling useValue per provider would change
 * the number of hooks between renders, which React does not allow.
 */
function useStatuses(providers: readonly ProviderConfig[]): ReadonlyMap<string, PreparationStatusView> {
  const { services } = useSettingsScope();
  // The number itself is not read. Raising it forces a render, in which the current holder values
  // are read again.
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
  // Built anew on each render from the holders' current values. A holder without a value is
  // entered as idle, so each listed provider has a status.
  return new Map(holders.map(([id, holder]) => [id, holder.value ?? IDLE_PREPARATION]));
}

export function ProviderSettingsPanel() {
  const { layout, services, backSlot, transfer } = useSettingsScope();
  const transferService = services.app.transfer?.service;
  const state = services.app.providerState;
  const providers = useValue(state.providers);
  const activeSet = useValue(state.activeSet);
  // Hooks below need a list on every render, so an empty one stands in while loading or after a
  // failure. The early returns further down keep it from showing as "no providers".
  const saved = providers.state === "ready" ? providers.value : [];
  const activeIds = activeSet.state === "ready" ? activeSet.value.providerIds : [];
  const statuses = useStatuses(saved);
  // Evaluated on the first render only. A panel opened with a transfer starts on the share view;
  // transfers that arrive later are handled by an effect.
  const [destination, setDestination] = useState<Destination>(() =>
    transfer ? { kind: "shareProvider" } : LIST,
  );
  const [shareRequest, setShareRequest] = useState<ProviderTransferRequest | undefined>(transfer?.request);
  const [devices, setDevices] = useState<DeviceListState>({ kind: "loading" });
  const [pendingRequestDeviceId, setPendingRequestDeviceId] = useState<string>();
  const [pendingShareProviderId, setPendingShareProviderId] = useState<string>();
  const shown = useRef(true);
  // Numbers the device loads. If load 1 answers after load 2 has started, its number no longer
  // matches and its answer is dropped.
  const deviceLoad = useRef(0);
  const backOwner = useMemo(() => ({}), []);
  const generation = useRef(0);
  // The id of the last request that opened the share view. It keeps an unchanged request from
  // opening the view again after the user has left it.
  const shareRequestId = useRef(transfer?.request.id);
  // The pending device id is state and changes only with the next render. This ref changes at
  // once, so two presses within one render send one request.
  const requesting = useRef(false);
  const sending = useRef(false);
  // Gives the back slot the newest returnToList. The slot's registration is renewed when a
  // transfer view opens or closes, not on each render.
  const returnToListRef = useRef<(focusKey: string) => void>(() => {});
  // Carries a saved edit across the switch from the editor back to a new management page, whose
  // own changed flag starts at false. returnToList reads and clears it.
  const changedDuringVisit = useRef(false);
  const notices = useMemo(() => new SettingsNoticeController(services.app.platform.scheduler), [services]);
  const [snack, setSnack] = useState<{ readonly text: string; readonly error: boolean } | null>(null);
  const list = useRef<HTMLDivElement | null>(null);
  // The key of the row to focus, without its "provider_list_" prefix, or null when no focus is
  // wanted.
  const pendingFocus = useRef<string | null>(null);
  const editorServices = useMemo(() => providerEditorServices(services.app), [services]);
  const tv = layout === "tv";

  // Cleared, not disposed: a development double mount reuses the controller.
  useEffect(() => () => notices.clearSettingsNotice(), [notices]);
  // Set to true on mount as well, because the ref keeps its false value through the development
  // double mount.
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // A request with another id opens the share view again.
  useEffect(() => {
    // Does nothing on the first run for a transfer present at mount, since its id was stored when
    // the ref was created.
    if (!transfer || transfer.request.id === shareRequestId.current) return;
    shareRequestId.current = transfer.request.id;
    setShareRequest(transfer.request);
    setDestination({ kind: "shareProvider" });
  }, [transfer]);
  // The request and share views answer the settings back press themselves.
  const transferView = destination.kind === "requestDevice" || destination.kind === "shareProvider";
  useEffect(() => {
    if (!backSlot) return;
    // Both views return to the request row, because the share view has no row of its own in the
    // list.
    if (transferView) backSlot.register(() => returnToListRef.current(REQUEST_ROW), backOwner);
    else backSlot.unregister(backOwner);
    return () => backSlot.unregister(backOwner);
  }, [backSlot, backOwner, transferView]);
  useEffect(() => {
    if (!snack) return;
    // A new snack cancels the timer of the one before, so each message gets its full four seconds.
    const timer = services.app.platform.scheduler.setTimeout(() => setSnack(null), 4_000);
    return () => timer.cancel();
  }, [snack, services]);

  // Puts focus back on a row once the list shows again.
  useEffect(() => {
    const key = pendingFocus.current;
    // The key is kept while another view is open and used when the list comes back.
    if (destination.kind !== "list" || key === null) return;
    let attempts = 0;
    let frame = requestAnimationFrame(function attempt() {
      const row = list.current?.querySelector<HTMLElement>(`[data-focus-node="provider_list_${key}"]`);
      // A row inside a hidden list exists but has no client rects, and focus() would do nothing on
      // it. The key is cleared only once the row is really laid out.
      if (row && row.getClientRects().length > 0) {
        pendingFocus.current = null;
        // A missing or hidden row is looked for again on up to 120 further frames, about two
        // seconds at 60 Hz. A render in between cancels the search and starts a new count while
        // the key is still set.
        row.focus();
      } else if (attempts++ < 120) frame = requestAnimationFrame(attempt);
    });
    return () => cancelAnimationFrame(frame);
  });

  const reload = () => void services.selection.reload();
  // Makes its own check for an unmounted panel, so callers may use it after an await or in a catch
  // block.
  const showNotice = (text: string, error = false) => {
    if (!shown.current) return;
    if (tv) notices.showSettingsNotice("PROVIDERS", text, error ? "error" : "success");
    else setSnack({ text, error });
  };
  // The single way back to the list. It reloads if something was saved, chooses the row to focus
  // and then switches the view, in that order, so the focus effect of the next render finds its
  // key.
  const returnToList = (
    focusKey: string,
    result?: ProviderManagementScreenResult,
    provider?: ProviderConfig,
  ) => {
    // The result covers changes made on the management page, the ref those saved in the embedded
    // editor.
    if (result === "changed" || changedDuringVisit.current) reload();
    changedDuringVisit.current = false;
    if (result === "deleted" && provider) showNotice(`Deleted "${provider.name}".`);
    // The deleted provider's row will be gone, so the focus goes to the add row, which exists in
    // both list layouts.
    pendingFocus.current = result === "deleted" ? "action:add_provider" : focusKey;
    setDestination(LIST);
  };
  returnToListRef.current = returnToList;
  const loadDevices = () => {
    // Taking a new number makes any load still running outdated, so retrying during a slow load is
    // allowed.
    const load = ++deviceLoad.current;
    setDevices({ kind: "loading" });
    // A missing service becomes a rejected promise, so it takes the same path as a failed listing
    // and shows the failed state with its retry.
    const listed = transferService
      ? transferService.listAuthorizedDevices()
      : Promise.reject(new Error("Sign in again before transferring a provider."));
    listed.then(
      (list) => {
        if (shown.current && load === deviceLoad.current)
          setDevices({ kind: "ready", devices: requestableDevices(list) });
      },
      () => {
        if (shown.current && load === deviceLoad.current) setDevices({ kind: "failed" });
      },
    );
  };
  // The list is loaded on each opening, so devices from an earlier visit are replaced by the
  // loading state first.
  const openRequestDevice = () => {
    loadDevices();
    setPendingRequestDeviceId(undefined);
    setDestination({ kind: "requestDevice" });
  };
  const requestProviderFromDevice = async (device: AuthorizedDevice) => {
    // Covers both moments: the ref blocks a second press before the next render, the state blocks
    // presses after it.
    if (pendingRequestDeviceId !== undefined || requesting.current) return;
    requesting.current = true;
    setPendingRequestDeviceId(device.deviceId);
    try {
      if (!transferService) throw new Error("Sign in again before transferring a provider.");
      await transferService.requestProviderFromDevice(device.deviceId);
      // After the panel has gone, neither the notice nor the return to the list applies. The
      // finally block below still runs.
      if (!shown.current) return;
      showNotice(
        `Request sent to ${deviceLabel(device)}. They can approve it and choose one provider to share.`,
      );
      returnToList(REQUEST_ROW);
    } catch {
      showNotice(REQUEST_FAILED, true);
    } finally {
      // The ref is released on success, failure and early return alike; otherwise no further
      // request could be sent from this panel.
      requesting.current = false;
      if (shown.current) setPendingRequestDeviceId(undefined);
    }
  };
  const sendProviderToRequester = async (provider: ProviderConfig) => {
    // Taken once, so the answer belongs to the request that was open when the provider was chosen,
    // even if another arrives during the await.
    const request = shareRequest;
    if (request === undefined || pendingShareProviderId !== undefined || sending.current) return;
    sending.current = true;
    setPendingShareProviderId(provider.id);
    try {
      if (!transferService) throw new Error("Sign in again before transferring a provider.");
      const answered = await transferService.sendProviderForRequest(provider, request);
      if (!shown.current) return;
      // The call can resolve without the transfer being completed. That counts as a failure and
      // leaves the share view open for another try.
      if (!isCompleted(answered)) {
        showNotice(SHARE_FAILED, true);
        return;
      }
      showNotice("Provider sent securely.");
      // When the transfer brings a complete callback, leaving the view is up to it. Otherwise the
      // request is dropped here, so it cannot be answered twice, and the list returns.
      if (transfer?.complete) {
        transfer.complete();
      } else {
        setShareRequest(undefined);
        returnToList(REQUEST_ROW);
      }
    } catch {
      showNotice(SHARE_FAILED, true);
    } finally {
      sending.current = false;
      if (shown.current) setPendingShareProviderId(undefined);
    }
  };
  // Used for a press on a row and for the return from the editor. The number is raised before it
  // is stored, so the first page opened gets generation 1.
  const openManagement = (provider: ProviderConfig, active: boolean) => {
    generation.current += 1;
    setDestination({ kind: "management", provider, active, generation: generation.current });
  };

  // The early returns have to stay below the hooks above, because React needs the same hooks to
  // run on each render.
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

  // Yields the view for the current destination, or null for the list. The value also decides
  // whether the list is inert and, on a television, hidden.
  const overlay = (() => {
    if (destination.kind === "requestDevice") {
      return (
        <div className={tv ? "settings-embedded" : "settings-route"} data-testid="provider-request-host">
          {tv ? null : (
            <SettingsPageHeader
              layout={layout}
              title="Request provider"
              backKey="provider_request_back"
              onBack={() => returnToList(REQUEST_ROW)}
              enabled
            />
          )}
          <RequestDeviceView
            devices={devices}
            pendingDeviceId={pendingRequestDeviceId}
            tv={tv}
            onRetry={loadDevices}
            onRequest={(device) => void requestProviderFromDevice(device)}
          />
        </div>
      );
    }
    // Without a request there is nothing to share, so this falls through to null and the list
    // shows instead.
    if (destination.kind === "shareProvider" && shareRequest !== undefined) {
      return (
        <div className={tv ? "settings-embedded" : "settings-route"} data-testid="provider-share-host">
          {tv ? null : (
            <SettingsPageHeader
              layout={layout}
              title="Share provider"
              backKey="provider_share_back"
              onBack={() => returnToList(REQUEST_ROW)}
              enabled
            />
          )}
          <ShareProviderView
            request={shareRequest}
            providers={saved}
            sendingProviderId={pendingShareProviderId}
            tv={tv}
            onShare={(provider) => void sendProviderToRequester(provider)}
          />
        </div>
      );
    }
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
      // Undefined when adding. The editor's key depends on it, so adding and editing, or editing
      // two different providers, do not share form state.
      const editing = destination.kind === "edit" ? destination : undefined;
      return (
        <div className={tv ? "settings-embedded" : "settings-route"} data-testid="provider-editor-host">
          <AddEditProviderScreen
            key={editing ? `provider_edit_embedded_${editing.provider.id}` : "provider_add_embedded_editor"}
            provider={editing?.provider}
            layout={layout}
            embedded={tv}
            services={editorServices}
            keys={services.app.notifications?.keys}
            onClose={(result) => {
              // Adding reloads at once and returns to the list in any case; a cancelled editor
              // gives no result, so it skips the reload and the notice.
              if (!editing) {
                if (result) {
                  reload();
                  showNotice(`Added "${result.name}".`);
                }
                returnToList("action:add_provider");
                return;
              }
              // The reload waits until the user leaves the management page that opens next;
              // returnToList carries it out.
              if (result) changedDuringVisit.current = true;
              // A save shows the new provider, a cancel the one the editor was opened with. The
              // active state is the one handed over when editing began.
              openManagement(result ?? editing.provider, editing.active);
            }}
          />
        </div>
      );
    }
    return null;
  })();

  // For three providers, one active and ready, one active but failed and one inactive and queued,
  // the count is 1.
  const activeCount = saved.filter((provider) =>
    countsActive((statuses.get(provider.id) ?? IDLE_PREPARATION).phase, activeIds.includes(provider.id)),
  ).length;
  // The focus effect looks rows up by this prefix and the key, so pendingFocus values must be the
  // keys passed here, such as "action:add_provider".
  const rowProps = (key: string) => ({ focusNode: `provider_list_${key}` });
  // Built once and placed in either layout below. The active state passed on a press is the one
  // from this render, and it seeds the management page.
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
        minHeight={tallProviderRow(prep.phase) ? PREPARING_ROW_HEIGHT : PROVIDER_ROW_HEIGHT}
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
  // Shared by the phone layout and the wider one, so the focus key used after a request exists in
  // both.
  const requestRow = (
    <SettingsRow
      {...rowProps(REQUEST_ROW)}
      rowKey="provider_request_from_device_action"
      title="Request provider"
      description="Ask another ORBANA device to share one securely."
      onPress={openRequestDevice}
    />
  );
  // On a television the view takes the list's place inside the panel, so the list is hidden.
  // Elsewhere the view is a page of its own and the list is merely made inert.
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
            {requestRow}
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
                description="Add from your phone or enter an Xtream/M3U source manually."
                descriptionLines={2}
              />
            )}
            <SettingsSectionLabel text="ACTIONS" />
            {requestRow}
            <SettingsRow
              {...rowProps("action:add_provider")}
              rowKey="provider_add_action"
              title="Add manually"
              // The television and the desktop share this list; only the television is a TV.
              description={
                tv ? "Enter an Xtream or M3U source on this TV." : "Enter an Xtream or M3U source."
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
        <div className="settings-snack" role="status" data-error={snack.error || undefined}>
          {snack.text}
        </div>
      ) : null}
    </div>
  );
}
