/*
 * Shows one saved provider as a list of rows and runs its edit, activation, retry and delete
 * actions. The controller holds the provider's state and a separate holder its preparation status;
 * each render merges the two into flags that decide the texts and which rows take presses.
 * Successful changes are remembered in a ref, which close() turns into the result for onResult.
 * When embedded, editing goes to the host and the delete question to a sheet if there is one;
 * otherwise both open inside this component while the rows stay mounted but hidden. Back presses
 * from the panel, the header and the rows meet in requestClose, which refuses while an action is
 * busy.
 */
import { type KeyboardEvent, useEffect, useMemo, useRef, useState } from "react";
import { logLine } from "../../base/logger.ts";
import { useValue } from "../../base/use-value.ts";
import { isXtream, type ProviderConfig } from "../../catalog/index.ts";
import { isBackKey, remoteKeyEventOf } from "../focus/index.ts";
import { AddEditProviderScreen } from "./add-edit-provider-screen.tsx";
import { providerEditorServices } from "./provider-editor-services.ts";
import {
  type ProviderListBack,
  ProviderListBackContext,
  ProviderListItem,
  providerListItemKey,
} from "./provider-list-item.tsx";
import { ProviderManagementController } from "./provider-management-controller.ts";
import {
  activationRow,
  deleteConfirmationMessage,
  expiryRow,
  IDLE_PREPARATION,
  managementFlags,
  StatusColors,
  sourceDisplay,
  statusRow,
} from "./provider-management-view.ts";
import { useSettingsScope } from "./settings-context.ts";
import {
  SettingsBusyIndicator,
  SettingsConfirmation,
  SettingsGlyphs,
  SettingsRow,
  SettingsSectionLabel,
} from "./settings-kit.tsx";
import { SettingsNoticeController } from "./settings-notice-controller.ts";
import { SettingsNotificationIsland } from "./settings-notification-island.tsx";
import { SettingsPageHeader } from "./settings-page-header.tsx";

/**
 * Closing with nothing changed is reported as undefined, so the host can tell it apart from both
 * of these.
 */
export type ProviderManagementScreenResult = "changed" | "deleted";

interface ProviderManagementPageProps {
  /**
   * The provider and initiallyActive seed the controller on the first render. Passing other values
   * later does not reseed it, so a host that wants a fresh page must give it another key.
   */
  readonly provider: ProviderConfig;
  readonly initiallyActive: boolean;
  /** Inside the TV settings panel; elsewhere the page covers the screen. */
  readonly embedded: boolean;
  /**
   * Called once per visit: the closing ref blocks a second report.
   */
  readonly onResult: (result: ProviderManagementScreenResult | undefined) => void;
  /**
   * Used only when embedded. A page of its own opens the editor inside itself instead.
   */
  readonly onEditRequest: (provider: ProviderConfig, active: boolean) => void;
}

const MGMT = "[ProviderManagement]";

/** One saved provider: its status, identity, account expiry and lifecycle actions. */
export function ProviderManagementPage({
  provider,
  initiallyActive,
  embedded,
  onResult,
  onEditRequest,
}: ProviderManagementPageProps) {
  const { layout, services, backSlot, sheets } = useSettingsScope();
  // One controller per page, built from its first arguments.
  const [controller] = useState(
    () =>
      new ProviderManagementController(provider, initiallyActive, {
        lifecycle: services.lifecycle,
        accountMetadata: services.app.accountMetadata,
        activeSet: services.app.providerState.activeSet,
        selection: services.selection,
      }),
  );
  // This is the snapshot of the current render. Handlers that may run before the next render read
  // controller.value where they need the newest phase or active state.
  const state = useValue(controller.state);
  // The memo keeps one holder per provider id, so useValue goes on watching the same holder from
  // render to render.
  const prep = useValue(useMemo(() => services.preparationStatusOf(provider.id), [services, provider.id]));
  const status = prep ?? IDLE_PREPARATION;
  // Recomputed on each render, so a handler sees the flags of the render that created it.
  const flags = managementFlags(state, status);
  const notices = useMemo(() => new SettingsNoticeController(services.app.platform.scheduler), [services]);
  const [confirming, setConfirming] = useState(false);
  const [editing, setEditing] = useState(false);
  // Lets work that continues after an await find out that the page has gone before it sets state,
  // moves focus or reports a result.
  const shown = useRef(true);
  // Becomes true after a successful activation change, retry or edit and is not reset, so
  // switching a provider off and on again still closes the page with "changed".
  const changed = useRef(false);
  // Set just before onResult is called. The page may stay mounted for a moment after that, and a
  // further Back press must not report again.
  const closing = useRef(false);
  // A stable empty object used purely as an identity: the back slot gets the same one for
  // registering and unregistering.
  const owner = useMemo(() => ({}), []);
  const root = useRef<HTMLDivElement | null>(null);
  const lastNotice = useRef<string | undefined>(undefined);
  const tv = layout === "tv";
  const current = useRef(state);
  current.current = state;

  // Mounting sets shown to true again because the ref survives the development double mount, whose
  // cleanup has just set it to false.
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      backSlot?.unregister(owner);
      // A remount in the same task (the development double mount) keeps them.
      queueMicrotask(() => {
        // The microtask runs after a synchronous remount has set shown back to true, so the check
        // spares a controller that is still in use. After a real unmount shown stays false and
        // both controllers are disposed.
        if (shown.current) return;
        controller.dispose();
        notices.dispose();
      });
    };
  }, [controller, notices, backSlot, owner]);

  // Reports the result directly, without looking at the busy state; requestClose makes that check
  // first.
  const close = (reason: string) => {
    if (!shown.current || closing.current) return;
    closing.current = true;
    logLine(`${MGMT} event=close-request reason=${reason}`);
    if (!embedded) logLine(`${MGMT} event=route-pop reason=${reason}`);
    onResult(changed.current ? "changed" : undefined);
  };
  const requestClose = (reason: string) => {
    // The live phase is read besides flags.busy because the flags belong to the last render: an
    // activation that has just begun may not have been rendered yet.
    if (controller.value.phase === "activating" || flags.busy || closing.current) return;
    close(reason);
  };
  // The back slot keeps a callback for longer than one render. Going through this ref makes it run
  // the newest requestClose, with current flags, rather than the one it was registered with.
  const requestCloseRef = useRef(requestClose);
  requestCloseRef.current = requestClose;

  // The page takes the panel's back action while it is shown. A page of its own (phone, desktop)
  // stands for its route's pop guard there: a system back that reaches the settings from outside
  // the page (the focus on its blank area, or still on the list row it covers) closes the page,
  // not the whole section.
  useEffect(() => {
    // This effect has no dependency list, so the registration is made again after each render
    // under the same owner. The reason ends up in the log lines written by close().
    const reason = embedded ? "settings-back" : "navigator-back";
    if (backSlot) backSlot.register(() => requestCloseRef.current(reason), owner);
  });

  // The first focus: the edit row (or the first row that can take it). The rows take presses
  // only once the provider is past its preparation, so each render tries until one has it; until
  // then the settings page's back button holds the focus, so something visible always has it.
  const firstFocus = useRef(true);
  // Each render cancels the pending frame of the one before and schedules another, until
  // firstFocus turns false. From then on the effect returns at once and does not pull the focus
  // back.
  useEffect(() => {
    if (!firstFocus.current) return;
    const frame = requestAnimationFrame(() => {
      const inside = document.activeElement;
      // Focus already on something within the page counts as done and is left alone. Focus on the
      // root element itself does not count, since that is no row.
      if (inside && inside !== root.current && root.current?.contains(inside)) {
        firstFocus.current = false;
        return;
      }
      // The selector must match the focusNode of the edit row. While that row is disabled, the
      // first enabled button in document order is taken instead.
      const target =
        root.current?.querySelector<HTMLElement>(
          '[data-focus-node="provider_management_edit"]:not([disabled])',
        ) ?? root.current?.querySelector<HTMLElement>("button:not([disabled])");
      if (!target) {
        root.current
          ?.closest(".settings-detail")
          ?.querySelector<HTMLElement>('[data-focus-node="settings_detail_back"]')
          ?.focus();
        return;
      }
      target.focus();
      // Calling focus() can have no effect, for example on a hidden element. The result is
      // therefore checked, and the next render tries again if the focus did not arrive.
      if (document.activeElement === target) firstFocus.current = false;
    });
    return () => cancelAnimationFrame(frame);
  });

  // State messages are timed notices on a television.
  useEffect(() => {
    // The other layouts show the same message as a card below the rows instead.
    if (!tv) return;
    const message = state.message?.trim();
    if (!message) {
      // Forgetting the last key once the message is empty lets the same text be announced again
      // when a later action produces it.
      lastNotice.current = undefined;
      return;
    }
    // Phase and text together identify a notice. The same text in another phase is shown again,
    // while a repeated effect run with both unchanged is not.
    const key = `${state.phase}:${message}`;
    if (key === lastNotice.current) return;
    lastNotice.current = key;
    const failed = state.phase === "failed";
    notices.showSettingsNotice(failed ? "PROVIDER" : "PROVIDERS", message, failed ? "error" : "success");
  }, [tv, state.message, state.phase, notices]);

  // Waits one frame because the rows are hidden and inert while the standalone question is open,
  // and a hidden row cannot take focus. By the next frame React has normally shown them again.
  const focusDelete = () =>
    requestAnimationFrame(() =>
      root.current?.querySelector<HTMLElement>('[data-focus-node="provider_management_delete"]')?.focus(),
    );
  // The row is disabled while its action and the preparation after it run, which drops the
  // focus; it goes back to the row once the row takes presses again, unless the user moved it.
  const activationFocus = useRef(false);
  // Runs after each render but does nothing until an activation or retry sets the ref. While the
  // row is still disabled the query finds nothing, the ref stays set and a later render looks
  // again.
  useEffect(() => {
    if (!activationFocus.current) return;
    const row = root.current?.querySelector<HTMLElement>(
      '[data-focus-node="provider_management_activation"]:not([disabled])',
    );
    if (!row) return;
    activationFocus.current = false;
    const active = document.activeElement;
    // The browser reports the body, or null, when no element has focus. Any other element means
    // the user has moved on, and the focus stays there.
    if (active === null || active === document.body) row.focus();
  });

  // Bypasses close(), so it sets closing itself to block later Back presses. "deleted" is reported
  // even if changed was also set. If the controller reports no deletion, the page stays open.
  const deleteAndLeave = async () => {
    const deleted = await controller.deleteProvider();
    if (deleted && shown.current) {
      closing.current = true;
      onResult("deleted");
    }
  };

  // Asks first and deletes only on an explicit true. "Keep provider" and a Back press, which gives
  // undefined, both lead back to the delete row.
  const confirmAndDelete = async () => {
    if (flags.busy) return;
    const choose = (done: (value?: boolean) => void) => (
      <SettingsConfirmation<boolean>
        overline="DELETE PROVIDER"
        message={deleteConfirmationMessage(state.provider)}
        icon={SettingsGlyphs.warning}
        choices={[
          { label: "Keep provider", value: false, icon: SettingsGlyphs.keep, autoFocus: true },
          { label: "Delete provider", value: true, icon: SettingsGlyphs.delete, destructive: true },
        ]}
        choose={done}
      />
    );
    let answer: boolean | undefined;
    // The sheet draws the question outside this component. Without one, the confirming state draws
    // it here, and the promise below waits for its buttons or its Back action.
    if (embedded && sheets) {
      answer = await sheets.showSettingsSheet<boolean>("Delete provider", choose);
    } else {
      answer = await new Promise<boolean | undefined>((resolve) => {
        // The ref is cleared before resolving, so a second press on a button or on Back finds null
        // and does nothing.
        confirmResolve.current = (value) => {
          confirmResolve.current = null;
          setConfirming(false);
          resolve(value);
        };
        setConfirming(true);
      });
    }
    // The page can be closed while the question is open; then neither the deletion nor the focus
    // move may run.
    if (!shown.current) return;
    if (answer === true) await deleteAndLeave();
    else focusDelete();
  };
  // Holds the resolver of the open standalone question, or null when there is none. It is declared
  // below its first use, which works because confirmAndDelete runs on a press, after the render
  // has passed this line.
  const confirmResolve = useRef<((value?: boolean) => void) | null>(null);

  // The target is the opposite of the live active state, so it does not depend on an older render.
  // The focus flag is set before the await because the row may be disabled while the action is
  // still running.
  const toggleActivation = async () => {
    if (flags.busy) return;
    activationFocus.current = true;
    if (await controller.setActive(!controller.value.active)) changed.current = true;
  };
  // Prepares the provider again without switching its active state here. The activation row uses
  // it in place of toggleActivation when retryMode is set.
  const retryPreparation = async () => {
    if (flags.busy) return;
    activationFocus.current = true;
    if (await controller.restartPreparation()) changed.current = true;
  };
  const editProvider = () => {
    if (flags.busy) return;
    if (embedded) onEditRequest(state.provider, state.active);
    else setEditing(true);
  };

  const listBack: ProviderListBack = {
    backDelegation: embedded,
    // Only an explicit true counts as handled. Without a back slot the comparison gives false, so
    // the row's own handling goes on.
    innerBack: () => backSlot?.dispatch() === true,
    close: (reason) => requestClose(reason),
    keys: services.app.notifications?.keys,
  };
  // Back outside the rows (the header) ends here too; a held Back closes one layer only.
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // Other keys pass through untouched. A Back key is consumed in each of its phases, but acts
    // only on "down", so its repeats and release do not reach the panel around the page.
    const key = remoteKeyEventOf(event.nativeEvent);
    if (!isBackKey(key.key)) return;
    event.preventDefault();
    event.stopPropagation();
    if (key.phase === "down") providerListItemKey(key, { ...listBack, keys: undefined });
  };

  const statusTexts = statusRow(state, status, flags);
  const activation = activationRow(flags);
  const expiry = expiryRow(state, services.nowMs());
  // Chooses what a press on the activation row does. A failed preparation of an active provider
  // gives true and restarts the preparation; the same failure on an inactive provider gives false,
  // and the press activates it instead.
  const retryMode = flags.retryMode;
  const typeLabel = isXtream(state.provider) ? "Xtream" : "M3U";
  const details = (
    <div
      className="settings-page provider-management__details"
      data-key={embedded && tv ? "provider_management_embedded_panel" : "provider_management_detail_scroll"}
    >
      <SettingsSectionLabel text="STATUS" />
      <ProviderListItem>
        <SettingsRow
          rowKey="provider_management_status"
          title={statusTexts.title}
          description={statusTexts.subtitle}
          icon={flags.preparing ? undefined : statusGlyph(flags)}
          busy={flags.switching && !flags.preparing}
          value={statusTexts.badge.text}
          valueColor={statusTexts.badge.color}
          trailing={flags.preparing ? <SettingsBusyIndicator label="Preparing provider" /> : undefined}
        />
      </ProviderListItem>
      <SettingsSectionLabel text="PROVIDER" />
      <ProviderListItem>
        <SettingsRow title="Name" value={state.provider.name} />
      </ProviderListItem>
      <ProviderListItem>
        <SettingsRow
          title="Type"
          value={typeLabel}
          icon={isXtream(state.provider) ? SettingsGlyphs.xtream : SettingsGlyphs.m3u}
        />
      </ProviderListItem>
      <ProviderListItem>
        <SettingsRow title="Source" value={sourceDisplay(state.provider)} />
      </ProviderListItem>
      {isXtream(state.provider) ? (
        <ProviderListItem>
          <SettingsRow
            rowKey="provider_management_expiry"
            title="Expires"
            value={expiry.value}
            valueColor={expiry.expired ? StatusColors.error : undefined}
            description={expiry.subtitle}
            descriptionLines={2}
          />
        </ProviderListItem>
      ) : null}
      <SettingsSectionLabel text="ACTIONS" />
      <ProviderListItem>
        <SettingsRow
          rowKey="provider_management_edit_action"
          focusNode="provider_management_edit"
          title="Edit provider"
          icon={SettingsGlyphs.edit}
          description={
            flags.preparing
              ? "Available after this provider finishes preparing."
              : "Change provider name or connection details."
          }
          descriptionLines={2}
          enabled={!flags.locked}
          onPress={editProvider}
        />
      </ProviderListItem>
      <ProviderListItem>
        <SettingsRow
          rowKey="provider_management_activation_action"
          focusNode="provider_management_activation"
          title={activation.title}
          description={activation.subtitle}
          descriptionLines={2}
          icon={
            flags.preparing || flags.finishing
              ? undefined
              : flags.effectivelyActive
                ? SettingsGlyphs.deactivate
                : SettingsGlyphs.activate
          }
          busy={flags.preparing || flags.finishing || flags.switching}
          enabled={!flags.busy && !flags.preparing && !flags.finishing}
          onPress={() => void (retryMode ? retryPreparation() : toggleActivation())}
        />
      </ProviderListItem>
      <SettingsSectionLabel text="DANGER" />
      <ProviderListItem>
        <SettingsRow
          rowKey="provider_management_delete_action"
          focusNode="provider_management_delete"
          title={state.phase === "deleting" ? "Deleting provider…" : "Delete provider"}
          description={
            flags.preparing
              ? "Available after this provider finishes preparing."
              : "Remove this provider and its prepared local data."
          }
          descriptionLines={2}
          icon={SettingsGlyphs.delete}
          value="DELETE"
          valueColor={StatusColors.error}
          busy={state.phase === "deleting"}
          enabled={!flags.locked}
          onPress={() => void confirmAndDelete()}
        />
      </ProviderListItem>
      {!tv && state.message && !flags.preparing && !flags.prepFailed ? (
        <p className="settings-message-card" role="status" data-testid="provider-management-message">
          {state.message}
        </p>
      ) : null}
      <div style={{ height: 16 }} />
    </div>
  );

  // Left out when embedded. Its back button goes through requestClose like the Back key, so it
  // cannot skip the busy check either.
  const header = (
    <SettingsPageHeader
      layout={layout}
      title={state.provider.name}
      backKey="provider_management_back"
      backFocusNodeLabel="provider_management_back"
      onBack={() => requestClose("header-back")}
      enabled={!flags.busy}
    />
  );
  // The rows are hidden and made inert rather than removed while a question or the editor is open,
  // so their elements still exist when the focus returns to them.
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the page takes its own back key
    <div
      className={
        embedded ? "provider-management provider-management--embedded" : "settings-route provider-management"
      }
      data-focus-node="provider_management_screen"
      data-testid="provider-management"
      data-layout={layout}
      ref={root}
      onKeyDown={onKeyDown}
    >
      <div
        className={!embedded && tv ? "provider-management__tv-panel" : "provider-management__page"}
        data-key={!embedded && tv ? "provider_management_tv_panel" : undefined}
        hidden={confirming || editing}
        inert={confirming || editing}
      >
        {embedded ? null : header}
        <ProviderListBackContext.Provider value={listBack}>{details}</ProviderListBackContext.Provider>
      </div>
      {confirming ? (
        <div className="provider-management__page" data-testid="settings-standalone-page">
          <SettingsPageHeader
            layout={layout}
            title="Delete provider"
            backKey="settings_standalone_destination_back"
            onBack={() => confirmResolve.current?.(undefined)}
            enabled
          />
          <ConfirmationKeys onBack={() => confirmResolve.current?.(undefined)}>
            <SettingsConfirmation<boolean>
              overline="DELETE PROVIDER"
              message={deleteConfirmationMessage(state.provider)}
              icon={SettingsGlyphs.warning}
              choices={[
                { label: "Keep provider", value: false, icon: SettingsGlyphs.keep, autoFocus: true },
                { label: "Delete provider", value: true, icon: SettingsGlyphs.delete, destructive: true },
              ]}
              choose={(value) => confirmResolve.current?.(value)}
            />
          </ConfirmationKeys>
        </div>
      ) : null}
      {editing ? (
        <EditorPage
          provider={state.provider}
          onDone={async (saved) => {
            // The editor is closed first, so the rows are visible again while the account data is
            // being refreshed.
            setEditing(false);
            // No saved provider means the editor was cancelled, and nothing is applied or reported
            // as changed.
            if (!saved || !shown.current) return;
            controller.applyEditedProvider(saved);
            await controller.refreshAccountMetadata();
            if (shown.current) changed.current = true;
          }}
        />
      ) : null}
      {tv ? <SettingsNotificationIsland controller={notices} /> : null}
    </div>
  );
}

/**
 * Failure and missing preparation come before the active state: an active provider whose
 * preparation failed gets the failure glyph. The caller skips this function while preparing, when
 * a busy indicator is shown instead.
 */
function statusGlyph(flags: ReturnType<typeof managementFlags>): string {
  if (flags.prepFailed) return SettingsGlyphs.failed;
  if (flags.needsPrep) return SettingsGlyphs.needsPrep;
  return flags.effectivelyActive ? SettingsGlyphs.active : SettingsGlyphs.inactive;
}

/**
 * Catches Back on the standalone question before it bubbles to the page's handler, which would ask
 * to close the whole page instead of just the question.
 */
function ConfirmationKeys({
  onBack,
  children,
}: {
  readonly onBack: () => void;
  readonly children: React.ReactNode;
}) {
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: back ends the confirmation without an answer
    <div
      onKeyDown={(event) => {
        const key = remoteKeyEventOf(event.nativeEvent);
        if (!isBackKey(key.key)) return;
        event.preventDefault();
        event.stopPropagation();
        if (key.phase === "down") onBack();
      }}
    >
      {children}
    </div>
  );
}

/**
 * Hosts the editor for a page that is not embedded. Closing it without a save passes undefined to
 * onDone.
 */
function EditorPage({
  provider,
  onDone,
}: {
  readonly provider: ProviderConfig;
  readonly onDone: (saved: ProviderConfig | undefined) => void;
}) {
  const { layout, services } = useSettingsScope();
  // Memoized so that the editor gets the same services object across renders of this host.
  const editorServices = useMemo(() => providerEditorServices(services.app), [services]);
  return (
    <div className="settings-route" data-testid="provider-editor-host">
      <AddEditProviderScreen
        provider={provider}
        layout={layout}
        services={editorServices}
        keys={services.app.notifications?.keys}
        onClose={onDone}
      />
    </div>
  );
}
