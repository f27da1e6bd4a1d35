// The one back action an open settings page registers with its panel, and the
// guard that lets one physical back press act once however many listeners see it.

const BACK_SUPPRESSION_MS = 650;

export class SettingsBackPressSlot {
  owner: object | undefined;
  handler: (() => void) | undefined;
  suppressionDeadline: number | undefined;
  armed = false;
  consumed = false;

  constructor(private readonly nowMs: () => number) {}

  register(handler: () => void, owner: object): void {
    this.owner = owner;
    this.handler = handler;
  }

  unregister(owner: object): void {
    if (this.owner !== owner) return;
    this.owner = undefined;
    this.handler = undefined;
  }

  /** Runs the registered handler at most once per armed press; true when the press is handled. */
  dispatch(): boolean {
    this.suppressionDeadline = this.nowMs() + BACK_SUPPRESSION_MS;
    if (this.armed) {
      if (this.consumed) return true;
      this.consumed = true;
    }
    if (!this.handler) return false;
    this.handler();
    return true;
  }

  markHandled(): void {
    if (this.armed) this.consumed = true;
    this.suppressionDeadline = this.nowMs() + BACK_SUPPRESSION_MS;
  }

  arm(): void {
    if (this.armed) return;
    this.armed = true;
    this.consumed = false;
    this.suppressionDeadline = this.nowMs() + BACK_SUPPRESSION_MS;
  }

  disarm(): void {
    this.armed = false;
    this.consumed = false;
  }

  clearRegistration(): void {
    this.owner = undefined;
    this.handler = undefined;
  }

  reset(): void {
    this.clearRegistration();
    this.suppressionDeadline = undefined;
    this.disarm();
  }

  takeDeadline(): number | undefined {
    const deadline = this.suppressionDeadline;
    this.suppressionDeadline = undefined;
    return deadline;
  }
}

export type SettingsSection = "providers" | "appearance" | "startup" | "programmeGuide" | "legal";

export interface SettingsSectionEntry {
  readonly section: SettingsSection;
  readonly icon: string;
  readonly title: string;
  readonly description: string;
  readonly group: "general" | "about";
}

export type ProviderReadiness = "providerRequired" | "providerInactive" | "providerPreparing" | "ready";

/** The visible sections in menu order, and the one selected first. */
export function computeSettingsSections(
  readiness: ProviderReadiness,
  isTv: boolean,
  anyActive: boolean,
  guideAvailable: boolean,
  requested?: SettingsSection,
): { readonly sections: readonly SettingsSection[]; readonly initial: SettingsSection | undefined } {
  const sections: SettingsSection[] = ["providers"];
  if (isTv) sections.push("startup");
  sections.push("appearance");
  if (guideAvailable && anyActive && (readiness === "providerPreparing" || readiness === "ready")) {
    sections.push("programmeGuide");
  }
  sections.push("legal");
  const initial = requested !== undefined && sections.includes(requested) ? requested : sections[0];
  return { sections, initial };
}
