/*
 * Edits one provider's guide sources against a mutable editor object and hands the result to the
 * caller's save callback. Rows call into the editor for choosing, adding and removing, then force
 * a redraw, because React cannot see changes inside that object. Nothing reaches the caller until
 * the save row is pressed, so leaving the page before that drops the edits. The radio marks, the
 * row that takes focus first and the remove row's enabled state are all read from the editor at
 * render time.
 */
import { useReducer, useState } from "react";
import { isXtream, type ProviderConfig } from "../../catalog/index.ts";
import { type GuideSources, GuideSourcesEditor, PROVIDER_DEFAULT_SOURCE_ID } from "../../epg/index.ts";
import { SettingsSectionLabel } from "../settings/settings-kit.tsx";
import { GuideChoiceMarker } from "./guide-choice-marker.tsx";
import { GuideInfoBlock } from "./guide-info-block.tsx";
import { GuideMessageLine } from "./guide-message-line.tsx";
import { providerDefaultSubtitle, sourceSubtitle, sourceTitle } from "./guide-settings-format.ts";
import { GuideSettingsRow } from "./guide-settings-row.tsx";

interface GuideSourcesPageProps {
  readonly provider: ProviderConfig;
  readonly sources: GuideSources;
  /**
   * Receives what the editor's confirmSources returns, not the sources that were passed in.
   */
  readonly save: (sources: GuideSources) => void;
  /** Opens the add page; resolves with the validated address, none when it was dismissed. */
  readonly askForSource: () => Promise<string | undefined>;
}

/** A provider's XMLTV sources: choose the one tried first, add and remove fallbacks, then save. */
export function GuideSourcesPage({ provider, sources, save, askForSource }: GuideSourcesPageProps) {
  // The initializer runs once per mount, so the editor survives redraws with its unsaved edits.
  // Later provider or sources props do not reach it; showing another provider needs a fresh mount.
  const [editor] = useState(() => new GuideSourcesEditor(provider, sources));
  // The counter's value is unused. Raising it is what makes React render again after the editor
  // has changed in place.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const xtream = isXtream(provider);
  const shown = editor.displayedSelection;
  // Wraps an editor step as a press handler that redraws right after it. A handler calling the
  // editor directly would leave the old marks on screen.
  const act = (step: () => void) => () => {
    step();
    redraw();
  };
  const add = async () => {
    // A dismissed add page yields undefined, which goes to the editor as it is; the redraw follows
    // either way.
    editor.addSource(await askForSource());
    redraw();
  };
  return (
    <div className="guide-page" data-testid="guide-sources-page">
      <p className="guide-sheet-subtitle">{provider.name}</p>
      {xtream ? (
        <GuideSettingsRow
          rowKey="epg_source_provider_default"
          title="Provider default"
          subtitle={providerDefaultSubtitle(provider)}
          compact
          autoFocus={shown === PROVIDER_DEFAULT_SOURCE_ID}
          trailing={() => <GuideChoiceMarker selected={shown === PROVIDER_DEFAULT_SOURCE_ID} />}
          onPress={act(() => editor.choose(PROVIDER_DEFAULT_SOURCE_ID))}
        />
      ) : null}
      {editor.customUrls.map((url, index) => (
        <GuideSettingsRow
          // biome-ignore lint/suspicious/noArrayIndexKey: rows are keyed by position, as their keys say
          key={index}
          rowKey={`epg_source_custom_${index}`}
          title={sourceTitle(url)}
          subtitle={sourceSubtitle(url)}
          compact
          autoFocus={shown === url}
          trailing={() => <GuideChoiceMarker selected={shown === url} />}
          onPress={act(() => editor.choose(url))}
        />
      ))}
      <SettingsSectionLabel text="SOURCE OPTIONS" />
      <GuideSettingsRow
        rowKey="epg_source_add"
        title="Add source"
        subtitle="Add another XMLTV endpoint as a fallback"
        compact
        autoFocus={shown === undefined}
        onPress={() => void add()}
      />
      <GuideSettingsRow
        rowKey="epg_source_remove_selected"
        title="Remove selected custom source"
        compact
        destructive
        enabled={editor.selectedUrl !== undefined}
        onPress={act(() => editor.removeSelected())}
      />
      <GuideSettingsRow
        rowKey="epg_source_save"
        title="Save sources"
        compact
        onPress={() => save(editor.confirmSources())}
      />
      {editor.message ? <GuideMessageLine text={editor.message} /> : null}
      <GuideInfoBlock
        title="Fallback behavior"
        compact
        lines={[
          "The selected source is tried first.",
          xtream
            ? "Other custom sources and the provider default remain fallbacks."
            : "Other custom sources remain ordered fallbacks.",
          "A failed or empty source never replaces the previous valid guide.",
        ]}
      />
    </div>
  );
}
