import type { Disposable } from "../../base/disposable.ts";
import { logLine } from "../../base/logger.ts";
import { ValueNotifier } from "../../base/observable.ts";
import { ValueRecord } from "../../base/value-record.ts";
import type { Scheduler } from "../../platform/clock.ts";
import type { ProviderConfig } from "./provider-config.ts";

// The state behind the provider management screen: which destination it
// shows, which list entry should take the focus, the notices it raises, the
// provider being sent to another device, and the back handler it registers.
// The screen renders this and fills the ports with its routes and notices.

/** Keys one provider editor: equal for the same provider id, or for two "add" editors. */
export class ProviderEditorKey extends ValueRecord {
  constructor(readonly provider: ProviderConfig | undefined) {
    super();
  }

  protected override recordFields(): readonly unknown[] {
    return [this.provider?.id];
  }
}

/** @internal */
export const _ProviderSettingsDestination = {
  list: "list",
  add: "add",
  edit: "edit",
  management: "management",
  requestDevice: "requestDevice",
  shareProvider: "shareProvider",
} as const;
export type _ProviderSettingsDestination =
  (typeof _ProviderSettingsDestination)[keyof typeof _ProviderSettingsDestination];

export type ProviderManagementScreenResult = "changed" | "deleted";

/** @internal */
export const REQUEST_PROVIDER_ENTRY = "action:request_provider";
/** @internal */
export const ADD_PROVIDER_ENTRY = "action:add_provider";

/** @internal */
export function providerEntryKey(providerId: string): string {
  return `provider:${providerId}`;
}

/** The list's entries in order: every provider, then the request and add actions. */
export function providerListEntryKeys(providers: readonly ProviderConfig[]): string[] {
  return [
    ...providers.map((provider) => providerEntryKey(provider.id)),
    REQUEST_PROVIDER_ENTRY,
    ADD_PROVIDER_ENTRY,
  ];
}

/** @internal */
export function addedNotice(provider: ProviderConfig): string {
  return `Added "${provider.name}".`;
}

/** @internal */
export function deletedNotice(provider: ProviderConfig): string {
  return `Deleted "${provider.name}".`;
}

/** A provider transfer request from another device; only its presence matters here. */
export interface IncomingTransferRequest {
  readonly requestId: string;
}

export interface ProviderManagementScreenSnapshot {
  readonly destination: _ProviderSettingsDestination;
  readonly destinationProvider?: ProviderConfig;
  readonly destinationProviderActive: boolean;
  readonly rebuildCounter: number;
  readonly changed: boolean;
  readonly pendingFocusTarget?: string;
  readonly focusRequestCounter: number;
  readonly focusedEntryKey?: string;
  readonly incomingTransferRequest?: IncomingTransferRequest;
  readonly sendingProviderId?: string;
  readonly chosenDevice?: string;
}

/** What the screen offers its state: layout, routes, notices, refreshes and the transfer. */
export interface ProviderManagementScreenPorts {
  /** On the television layout or the compact desktop presentation sub-screens are destinations, not routes. */
  usesInlineDestinations(): boolean;
  activeProviderIds(): readonly string[];
  pushManagementRoute(
    provider: ProviderConfig,
    active: boolean,
  ): Promise<ProviderManagementScreenResult | undefined>;
  /** The saved configuration, or none when the editor closed without saving. */
  pushEditorRoute(): Promise<ProviderConfig | undefined>;
  refreshProviderValues(): void;
  showNotice(text: string): void;
  /** Tries to focus the entry after the next frame; a try whose counter is no longer current does nothing. */
  scheduleFocusAttempt(entryKey: string, counter: number): void;
  refreshOtherDevices(): void;
  /** True when the transfer completed. */
  sendProviderTransfer(request: IncomingTransferRequest, provider: ProviderConfig): Promise<boolean>;
  showSendOutcome(completed: boolean, error?: unknown): void;
  /** Closes a screen that was opened only to answer a transfer request. */
  closeScreen(): void;
}

/** The one back handler an enclosing scope holds, with its owner. */
export interface BackHandlerScope {
  handler?: () => void;
  owner?: object;
}

export class ProviderManagementScreenState {
  readonly snapshot: ValueNotifier<ProviderManagementScreenSnapshot>;
  readonly #openedForRequest: boolean;
  #backScope: BackHandlerScope | undefined;

  constructor(
    private readonly ports: ProviderManagementScreenPorts,
    incomingTransferRequest?: IncomingTransferRequest,
  ) {
    this.#openedForRequest = incomingTransferRequest !== undefined;
    this.snapshot = new ValueNotifier<ProviderManagementScreenSnapshot>(
      Object.freeze({
        destination: incomingTransferRequest === undefined ? "list" : "shareProvider",
        destinationProviderActive: false,
        rebuildCounter: 0,
        changed: false,
        focusRequestCounter: 0,
        incomingTransferRequest,
      }),
    );
  }

  get value(): ProviderManagementScreenSnapshot {
    return this.snapshot.value;
  }

  requestEntryFocus(entryKey: string): void {
    const counter = this.value.focusRequestCounter + 1;
    this.#update({ pendingFocusTarget: entryKey, focusRequestCounter: counter });
    this.ports.scheduleFocusAttempt(entryKey, counter);
  }

  /** Whether a focus try of that counter may still act. */
  isFocusRequestCurrent(counter: number): boolean {
    return counter === this.value.focusRequestCounter;
  }

  /** The screen gave the pending entry the focus. */
  focusRequestDone(counter: number): void {
    if (this.isFocusRequestCurrent(counter)) this.#update({ pendingFocusTarget: undefined });
  }

  async openProvider(provider: ProviderConfig): Promise<void> {
    const active = this.ports.activeProviderIds().includes(provider.id);
    if (this.ports.usesInlineDestinations()) {
      this.#enterManagement(provider, active);
      return;
    }
    const result = await this.ports.pushManagementRoute(provider, active);
    if (result === "changed") {
      this.ports.refreshProviderValues();
    } else if (result === "deleted") {
      this.ports.showNotice(deletedNotice(provider));
      this.requestEntryFocus(ADD_PROVIDER_ENTRY);
    } else {
      this.requestEntryFocus(providerEntryKey(provider.id));
    }
  }

  async openAddProvider(): Promise<void> {
    if (this.ports.usesInlineDestinations()) {
      this.#update({ destination: "add", destinationProvider: undefined, destinationProviderActive: false });
      return;
    }
    const saved = await this.ports.pushEditorRoute();
    if (saved !== undefined) {
      this.ports.refreshProviderValues();
      this.ports.showNotice(addedNotice(saved));
    }
    this.requestEntryFocus(ADD_PROVIDER_ENTRY);
  }

  editorSaved(saved: ProviderConfig): void {
    const destination = this.value.destination;
    if (destination === "add") {
      this.ports.refreshProviderValues();
      this.ports.showNotice(addedNotice(saved));
      this.#update({ destination: "list", destinationProvider: undefined });
      this.requestEntryFocus(ADD_PROVIDER_ENTRY);
    } else if (destination === "edit") {
      this.#update({
        destination: "management",
        destinationProvider: saved,
        rebuildCounter: this.value.rebuildCounter + 1,
        changed: true,
      });
    }
  }

  editorClosed(): void {
    const provider = this.value.destinationProvider;
    if (provider === undefined) {
      this.#update({ destination: "list" });
      this.requestEntryFocus(ADD_PROVIDER_ENTRY);
    } else {
      this.#update({ destination: "management", rebuildCounter: this.value.rebuildCounter + 1 });
    }
  }

  editFromPanel(provider: ProviderConfig, active: boolean): void {
    this.#update({ destination: "edit", destinationProvider: provider, destinationProviderActive: active });
  }

  /** Back to the list; refreshes the provider values when anything changed meanwhile. */
  returnToProviderList(result?: ProviderManagementScreenResult, focusTarget = ADD_PROVIDER_ENTRY): void {
    const { changed, destinationProvider } = this.value;
    if (result === "changed" || changed) this.ports.refreshProviderValues();
    this.#update({ destination: "list", destinationProvider: undefined, changed: false });
    if (result === "deleted" && destinationProvider !== undefined) {
      this.ports.showNotice(deletedNotice(destinationProvider));
      this.requestEntryFocus(ADD_PROVIDER_ENTRY);
    } else {
      this.requestEntryFocus(focusTarget);
    }
  }

  entryFocusChanged(entryKey: string, focused: boolean): void {
    if (focused) this.#update({ focusedEntryKey: entryKey });
    else if (this.value.focusedEntryKey === entryKey) this.#update({ focusedEntryKey: undefined });
  }

  openRequestDevice(): void {
    this.ports.refreshOtherDevices();
    this.#update({ destination: "requestDevice", chosenDevice: undefined });
  }

  chooseDevice(deviceId: string): void {
    this.#update({ chosenDevice: deviceId });
  }

  async sendProvider(provider: ProviderConfig): Promise<void> {
    const request = this.value.incomingTransferRequest;
    if (request === undefined || this.value.sendingProviderId !== undefined) return;
    this.#update({ sendingProviderId: provider.id });
    let completed = false;
    try {
      completed = await this.ports.sendProviderTransfer(request, provider);
      this.ports.showSendOutcome(completed);
    } catch (error) {
      this.ports.showSendOutcome(false, error);
    } finally {
      this.#update({ sendingProviderId: undefined });
    }
    if (!completed) return;
    if (this.#openedForRequest) {
      this.ports.closeScreen();
      return;
    }
    this.#update({ incomingTransferRequest: undefined, destination: "list" });
    this.requestEntryFocus(REQUEST_PROVIDER_ENTRY);
  }

  /** Run on every build: the request and share destinations own the scope's back handler. */
  registerBackHandler(scope: BackHandlerScope): void {
    if (this.#backScope !== undefined && this.#backScope !== scope) this.#releaseBackHandler(this.#backScope);
    this.#backScope = scope;
    const destination = this.value.destination;
    if (destination === "requestDevice" || destination === "shareProvider") {
      scope.handler = () => {
        this.#update({ destination: "list" });
        this.requestEntryFocus(REQUEST_PROVIDER_ENTRY);
      };
      scope.owner = this;
    } else {
      this.#releaseBackHandler(scope);
    }
  }

  #releaseBackHandler(scope: BackHandlerScope): void {
    if (scope.owner !== this) return;
    scope.handler = undefined;
    scope.owner = undefined;
  }

  #enterManagement(provider: ProviderConfig, active: boolean): void {
    this.#update({
      destination: "management",
      destinationProvider: provider,
      destinationProviderActive: active,
      rebuildCounter: this.value.rebuildCounter + 1,
    });
  }

  #update(changes: Partial<ProviderManagementScreenSnapshot>): void {
    this.snapshot.value = Object.freeze({ ...this.value, ...changes });
  }
}

/**
 * One focus node per list entry key, made on first use with the label
 * "provider_list_" + key; nodes of keys that left the list are disposed
 * after the next frame.
 */
export class EntryFocusNodes<N extends Disposable> implements Disposable {
  readonly #nodes = new Map<string, N>();

  constructor(
    private readonly create: (label: string) => N,
    private readonly scheduler: Pick<Scheduler, "afterFrame">,
  ) {}

  nodeFor(entryKey: string): N {
    let node = this.#nodes.get(entryKey);
    if (node === undefined) {
      node = this.create(`provider_list_${entryKey}`);
      this.#nodes.set(entryKey, node);
    }
    return node;
  }

  /** Keeps the nodes of the current entries; the others go after the next frame. */
  retain(entryKeys: readonly string[]): void {
    const kept = new Set(entryKeys);
    const leaving = [...this.#nodes.keys()].filter((key) => !kept.has(key));
    if (leaving.length === 0) return;
    this.scheduler.afterFrame(() => {
      for (const key of leaving) {
        if (kept.has(key)) continue;
        this.#nodes.get(key)?.dispose();
        this.#nodes.delete(key);
      }
    });
  }

  dispose(): void {
    for (const node of this.#nodes.values()) node.dispose();
    this.#nodes.clear();
  }
}

/** The provider editor's close: allowed to pop once asked, then popped after the next frame. */
export class ProviderEditorClose<R> {
  #canPop = false;

  constructor(
    private readonly scheduler: Pick<Scheduler, "afterFrame">,
    private readonly pop: (result: R | undefined) => void,
  ) {}

  get canPop(): boolean {
    return this.#canPop;
  }

  requestClose(reason: string, result?: R): void {
    logLine(`[ProviderEditor] event=close-request reason=${reason}`);
    this.#canPop = true;
    this.scheduler.afterFrame(() => {
      this.pop(result);
      logLine(`[ProviderEditor] event=route-pop reason=${reason}`);
    });
  }
}

/** Keys that run a settings row's action. */
const SETTINGS_ACTIVATION_KEYS = new Set(["enter", "numpadEnter", "gameButtonA", "select", "space"]);

export interface SettingsRow {
  readonly action?: () => void;
  readonly enabled: boolean;
  readonly busy: boolean;
}

/** Runs the row's action for an activation key; true when the key was the row's. */
export function activateSettingsRow(row: SettingsRow, key: string | null): boolean {
  if (row.action === undefined || !row.enabled || key === null || !SETTINGS_ACTIVATION_KEYS.has(key)) {
    return false;
  }
  if (!row.busy) row.action();
  return true;
}

export interface SettingsMenuPorts {
  /** The menu list's scroll offset; none while the list is not attached. */
  scrollOffset(): number | undefined;
  resetPendingKeys(): void;
  focusDetailPanel(): void;
}

export interface SettingsMenuSnapshot<S> {
  readonly selectedSection?: S;
  readonly focusedSection?: S;
  readonly detailOpen: boolean;
  readonly rememberedScrollOffset?: number;
}

export class SettingsMenuState<S> {
  readonly snapshot = new ValueNotifier<SettingsMenuSnapshot<S>>(Object.freeze({ detailOpen: false }));

  constructor(
    private readonly sections: readonly S[],
    private readonly ports: SettingsMenuPorts,
    private readonly scheduler: Pick<Scheduler, "afterFrame">,
  ) {}

  /** Opens an offered section in the detail panel, which takes the focus after the next frame. */
  openSettingsSection(section: S): void {
    if (!this.sections.includes(section)) return;
    const offset = this.ports.scrollOffset();
    this.ports.resetPendingKeys();
    const current = this.snapshot.value;
    this.snapshot.value = Object.freeze({
      selectedSection: section,
      focusedSection: section,
      detailOpen: true,
      rememberedScrollOffset: offset ?? current.rememberedScrollOffset,
    });
    this.scheduler.afterFrame(() => this.ports.focusDetailPanel());
  }
}
