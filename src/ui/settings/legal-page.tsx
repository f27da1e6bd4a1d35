/*
 * Lists the legal pages as settings rows and hands a press to `openLegalPage`, with ports that
 * wrap this component's state, the settings sheets and the platform's external links. Opening can
 * outlast the component, so a ref tells the ports whether the page is still mounted. A failure
 * comes back as text through `setNotice` and stays below the rows until the next press clears it.
 */
import { useEffect, useRef, useState } from "react";
import { LEGAL_PAGES, openLegalPage, SERVICE_WEBSITE_URL } from "./legal-pages.ts";
import { PhoneHandOffCard } from "./phone-hand-off-card.tsx";
import { useSettingsScope } from "./settings-context.ts";
import { SettingsGlyphs, SettingsNoteLine, SettingsRow, SettingsSectionLabel } from "./settings-kit.tsx";

// The settings page with the two legal entries and the notice of a page that
// could not be opened.

const rowKeyOf = (path: string) => `settings_legal_${path.slice(1)}`;

export function LegalPage() {
  const { layout, services, sheets } = useSettingsScope();
  const [notice, setNotice] = useState<string | null>(null);
  const shown = useRef(true);
  useEffect(() => {
    // Set again whenever the effect runs, because React's strict mode runs the cleanup and then
    // the effect once more; otherwise the ref would stay false and later notices would be dropped.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const tv = layout === "tv";
  const links = services.app.platform.externalLinks;
  const open = (title: string, path: string) => {
    setNotice(null);
    void openLegalPage(title, path, {
      tv,
      websiteBaseUrl: SERVICE_WEBSITE_URL,
      showHandOffSheet: async (sheetTitle, address) => {
        await sheets?.showSettingsSheet<boolean>(sheetTitle, (done) => (
          <PhoneHandOffCard address={address} tv={tv} close={() => done(true)} />
        ));
        // The entry that opened the sheet takes the focus back once the page shows again.
        requestAnimationFrame(() =>
          document.querySelector<HTMLElement>(`[data-focus-node="${rowKeyOf(path)}"]`)?.focus(),
        );
      },
      // A platform without external links counts as nothing opened, which `openLegalPage` turns
      // into its "Unable to open" notice.
      openInBrowser: (address) => links?.openExternal(address) ?? false,
      setNotice: (text) => {
        if (shown.current) setNotice(text);
      },
      isShown: () => shown.current,
    });
  };
  return (
    <div className="legal-page" data-testid="legal-page">
      <SettingsSectionLabel text="LEGAL" />
      {LEGAL_PAGES.map((page, index) => (
        <SettingsRow
          key={page.path}
          title={page.title}
          rowKey={rowKeyOf(page.path)}
          focusNode={rowKeyOf(page.path)}
          icon={SettingsGlyphs.legal}
          description={tv ? "Show a QR code to open it on your phone" : "Open in your browser"}
          autoFocus={index === 0}
          onPress={() => open(page.title, page.path)}
        />
      ))}
      {notice ? <SettingsNoteLine text={notice} warning /> : null}
    </div>
  );
}
