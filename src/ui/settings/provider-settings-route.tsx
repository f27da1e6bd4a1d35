import { type KeyboardEvent, useEffect, useMemo, useRef, useState } from "react";
import type { ValueListenable } from "../../base/observable.ts";
import { useValue } from "../../base/use-value.ts";
import type { AsyncValue, ProviderConfig } from "../../catalog/index.ts";
import { isBackKey, remoteKeyEventOf } from "../focus/index.ts";
import { AddEditProviderScreen, type EditorLayout } from "./add-edit-provider-screen.tsx";
import { type ProviderEditorAppServices, providerEditorServices } from "./provider-editor-services.ts";
import { SettingsPageHeader } from "./settings-page-header.tsx";

export interface ProviderSettingsAppServices extends ProviderEditorAppServices {
  readonly providerState: ProviderEditorAppServices["providerState"] & {
    readonly providers: ValueListenable<AsyncValue<readonly ProviderConfig[]>>;
  };
}

export interface ProviderSettingsRouteProps {
  readonly app: ProviderSettingsAppServices;
  readonly layout: EditorLayout;
  readonly close: () => void;
}

type Editing = { readonly provider?: ProviderConfig } | null;

/**
 * The providers section as the home's settings route opens it until the
 * settings shell arrives: the saved providers and the way into the editor.
 */
export function ProviderSettingsRoute({ app, layout, close }: ProviderSettingsRouteProps) {
  const services = useMemo(() => providerEditorServices(app), [app]);
  const providers = useValue(app.providerState.providers);
  const [editing, setEditing] = useState<Editing>(null);
  const list = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    void app.providerState.refresh();
  }, [app]);
  useEffect(() => {
    if (editing) return;
    const frame = requestAnimationFrame(() => {
      if (list.current?.contains(document.activeElement)) return;
      list.current?.querySelector<HTMLElement>("[data-focus-node]")?.focus({ preventScroll: true });
    });
    return () => cancelAnimationFrame(frame);
  }, [editing]);

  const onKey = (event: KeyboardEvent<HTMLDivElement>) => {
    if (editing) return;
    const key = remoteKeyEventOf(event.nativeEvent);
    if (key.phase !== "down") return;
    // Arrows and activation are the app's default remote bindings here.
    if (isBackKey(key.key)) {
      event.preventDefault();
      event.stopPropagation();
      close();
    }
  };

  const saved = providers.state === "ready" ? providers.value : [];
  return (
    <div
      role="application"
      aria-label="Providers"
      className="provider-settings"
      data-testid="provider-settings"
      data-layout={layout}
      onKeyDown={onKey}
    >
      <div className="provider-settings__page" hidden={editing !== null} inert={editing !== null}>
        <SettingsPageHeader title="Providers" backKey="settings_back" onBack={close} enabled />
        <div className="provider-settings__list" ref={list}>
          {saved.map((provider) => (
            <button
              type="button"
              key={provider.id}
              className="provider-settings__row"
              data-focus-node={`provider_row_${provider.id}`}
              data-testid="provider-row"
              onClick={() => setEditing({ provider })}
            >
              <span className="provider-settings__name">{provider.name}</span>
              <span className="provider-settings__type">
                {provider.type === "xtream" ? "Xtream Codes" : "M3U playlist"}
              </span>
            </button>
          ))}
          <button
            type="button"
            className="provider-settings__row provider-settings__row--add"
            data-focus-node="provider_settings_add"
            onClick={() => setEditing({})}
          >
            Add provider
          </button>
        </div>
      </div>
      {editing ? (
        <AddEditProviderScreen
          key={editing.provider?.id ?? "new"}
          provider={editing.provider}
          layout={layout}
          services={services}
          onClose={() => {
            setEditing(null);
            void app.providerState.refresh();
          }}
        />
      ) : null}
    </div>
  );
}
