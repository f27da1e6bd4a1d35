// The Terms of Use as the gate shows them: the effective date, the sections in
// their order and the closing line the Accept button refers to.

export const TERMS_EFFECTIVE_LINE = "Effective September 24, 2026";
/**
 * Drawn after the last section. It refers to the Accept button by name, so it has to agree with
 * that button's label, and the screen's test looks for this exact sentence.
 */
export const TERMS_CLOSING_LINE =
  "By selecting Accept, you confirm that you have read and agree to these Terms.";

/**
 * One heading with its paragraph. React renders both as text, so markup written into them would
 * appear literally.
 */
interface TermsSection {
  /**
   * Also the React key of the section on the terms screen, so no two sections may share a title.
   * The screen's test compares the whole list of titles, so a renamed or added one has to change
   * there as well.
   */
  readonly title: string;
  /**
   * Fills a single paragraph element; a section of several paragraphs would need a change to the
   * screen too.
   */
  readonly body: string;
}

/**
 * The screen maps this array as it stands, so a position here is the position on the page. Editing
 * the text alone asks nobody to accept again: the gate compares the stored value with
 * CURRENT_TERMS_VERSION in terms-gate.tsx, and only a new value there brings the terms back. The
 * effective line above is separate text and is not derived from that constant.
 */
export const TERMS_SECTIONS: readonly TermsSection[] = [
  {
    title: "ORBANA is a media player",
    body: "ORBANA plays live channels, films and series from sources that you add yourself. It does not provide, sell or host any channels, films, series or other content, and it comes with no content of its own.",
  },
  {
    title: "Your media sources",
    body: "You decide which playlists, guides and provider accounts you add. You are responsible for having the right to use every source you add and for following the terms of the provider that offers it.",
  },
  {
    title: "License",
    body: "You may install and use ORBANA on the devices you own or control, for your own personal, non-commercial use. You may not sell, rent or sublicense the application, or remove its notices.",
  },
  {
    title: "Acceptable use",
    body: "Do not use ORBANA to watch, record or share content you are not allowed to access, to get around protection measures, or to disturb the services of providers or other users.",
  },
  {
    title: "Privacy and provider credentials",
    body: "Your provider addresses, user names and passwords stay on this device. Passwords are kept in the device's secure storage and are never shown in logs or notifications. ORBANA sends them only to the provider you entered them for.",
  },
  {
    title: "Availability and third-party services",
    body: "Channels, guides, artwork and other data come from third parties. Their availability, accuracy and quality are outside our control and may change or stop at any time.",
  },
  {
    title: "No warranty",
    body: 'ORBANA is provided "as is" and "as available", without warranties of any kind, express or implied, including fitness for a particular purpose and non-infringement.',
  },
  {
    title: "Limitation of liability",
    body: "To the extent the law allows, we are not liable for indirect, incidental or consequential damages, or for any loss of data, content or profits arising from your use of ORBANA or of the sources you add.",
  },
  {
    title: "Copyright and rights notices",
    body: "Respect the rights of the owners of the content you play. If you believe a source infringes your rights, contact the provider that offers it; ORBANA does not host that content.",
  },
  {
    title: "Termination",
    body: "You may stop using ORBANA at any time by removing it from your device. Your right to use it ends if you break these Terms.",
  },
  {
    title: "Changes to these Terms",
    body: "We may update these Terms. When we do, ORBANA shows the new Terms and asks you to accept them before you continue to use it.",
  },
  {
    title: "Severability and language",
    body: "If a part of these Terms cannot be enforced, the rest stays in force. Where these Terms exist in several languages, the English text prevails.",
  },
  {
    title: "Contact",
    body: "Questions about these Terms can be sent through the contact page of the ORBANA website.",
  },
];
