// Opening the Terms of Use and the Privacy Policy from the settings: the
// website's own page in the platform's browser on phones and desktops; on a
// television, which has no browser to hand, a sheet with the address as a QR
// code for the user's phone.

/** The service's website; only its scheme, host and port are used. */
export const SERVICE_WEBSITE_URL = "https://orbana.app";

export const LEGAL_PAGES = [
  { title: "Terms of Use", path: "/terms" },
  { title: "Privacy Policy", path: "/privacy" },
] as const;

/** The base address with its path set to `path`; none when the base is unusable. * @internal
 */
export function legalPageAddress(base: string, path: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(base);
  } catch {
    return null;
  }
  if (parsed.protocol === "" || parsed.hostname === "") return null;
  return `${parsed.protocol}//${parsed.host}${path}`;
}

export interface LegalPagePorts {
  readonly tv: boolean;
  readonly websiteBaseUrl: string;
  /** The settings sheet with the phone hand-off card; resolves when it closes. */
  showHandOffSheet(title: string, address: string): Promise<unknown>;
  /** False when nothing was opened. */
  openInBrowser(address: string): boolean;
  setNotice(text: string): void;
  /** False once the settings page is gone. */
  isShown(): boolean;
}

export async function openLegalPage(title: string, path: string, ports: LegalPagePorts): Promise<void> {
  const address = legalPageAddress(ports.websiteBaseUrl, path);
  if (address === null) {
    ports.setNotice(`${title} URL is not configured.`);
    return;
  }
  if (ports.tv) {
    await ports.showHandOffSheet(title, address);
    return;
  }
  let opened = false;
  try {
    opened = ports.openInBrowser(address);
  } catch {
    opened = false;
  }
  if (!opened && ports.isShown()) ports.setNotice(`Unable to open ${title}.`);
}
