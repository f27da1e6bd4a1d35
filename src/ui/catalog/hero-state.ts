// The hero band's black gate: between two titles the band goes black and
// opens again only once the new title's final picture is current, so a
// stale or half-chosen picture never shows.

export const HeroPhase = {
  steady: "steady",
  fadingToBlack: "fadingToBlack",
  waitingAtBlack: "waitingAtBlack",
  fadingFromBlack: "fadingFromBlack",
} as const;
export type HeroPhase = (typeof HeroPhase)[keyof typeof HeroPhase];

const TO_BLACK_MS = 105;
const FROM_BLACK_MS = 145;

export interface HeroArtwork {
  readonly itemKey: string;
  /** None: the title has no picture; the band shows its empty layer. */
  readonly url: string | null;
  readonly source: "detailBackdrop" | "blurredFallback";
  readonly final: boolean;
}

export function heroArtworkIdentity(artwork: HeroArtwork): string {
  return `${artwork.itemKey}|hero|${artwork.source}|${artwork.url ?? ""}`;
}

interface HeroTimers {
  after(ms: number, step: () => void): () => void;
  afterFrame(step: () => void): () => void;
}

export class HeroState {
  itemKey: string | null = null;
  current: HeroArtwork | null = null;
  previous: HeroArtwork | null = null;
  gateOpenKey: string | null = null;
  phase: HeroPhase = HeroPhase.steady;
  /** The gate's target: 0 clear, 1 black; the drawing fades to it over `transitionMs`. */
  gateValue = 1;
  transitionMs = 0;
  #sequence = 0;
  #cancel: (() => void) | null = null;

  constructor(
    private readonly timers: HeroTimers,
    private readonly changed: () => void,
    private readonly instant: () => boolean,
  ) {}

  /** The hero shows another title: close the gate over the picture still shown. */
  setItem(itemKey: string | null): void {
    if (itemKey === this.itemKey) return;
    const shown = this.gateOpacity() < 1 ? this.shownArtwork() : null;
    this.itemKey = itemKey;
    const sequence = ++this.#sequence;
    this.#cancel?.();
    this.previous = shown ?? this.previous;
    if (shown === null || this.instant()) {
      this.#atBlack(sequence);
      return;
    }
    this.phase = HeroPhase.fadingToBlack;
    this.gateValue = 1;
    this.transitionMs = TO_BLACK_MS;
    this.changed();
    this.#cancel = this.timers.after(TO_BLACK_MS, () => this.#atBlack(sequence));
  }

  /** The artwork chosen (and loaded) for a title; a final one for the hero's title opens the gate. */
  setArtwork(artwork: HeroArtwork): void {
    this.current = artwork;
    if (this.phase === HeroPhase.waitingAtBlack) this.#tryOpen(this.#sequence);
    else this.changed();
  }

  /** The artwork the band draws: the old picture while the gate closes, else the hero title's own. */
  shownArtwork(): HeroArtwork | null {
    if (this.phase === HeroPhase.fadingToBlack) return this.previous;
    return this.current !== null && this.current.itemKey === this.itemKey ? this.current : null;
  }

  /** The gate's opacity for the drawing. */
  gateOpacity(): number {
    if (this.phase === HeroPhase.steady) return this.#openFor(this.itemKey) ? 0 : 1;
    if (this.phase === HeroPhase.waitingAtBlack) return 1;
    return this.gateValue;
  }

  dispose(): void {
    this.#sequence++;
    this.#cancel?.();
  }

  #openFor(key: string | null): boolean {
    const current = this.current;
    return (
      key !== null && current !== null && current.itemKey === key && current.final && this.gateOpenKey === key
    );
  }

  #atBlack(sequence: number): void {
    if (sequence !== this.#sequence) return;
    this.phase = HeroPhase.waitingAtBlack;
    this.gateValue = 1;
    this.transitionMs = 0;
    this.previous = null;
    this.#tryOpen(sequence);
  }

  #tryOpen(sequence: number): void {
    const key = this.itemKey;
    const current = this.current;
    if (key === null || current === null || current.itemKey !== key || !current.final) {
      this.changed();
      return;
    }
    this.gateOpenKey = key;
    this.changed();
    this.#cancel = this.timers.afterFrame(() => {
      if (sequence !== this.#sequence) return;
      if (this.instant()) {
        this.phase = HeroPhase.steady;
        this.gateValue = 0;
        this.transitionMs = 0;
        this.changed();
        return;
      }
      this.phase = HeroPhase.fadingFromBlack;
      this.gateValue = 0;
      this.transitionMs = FROM_BLACK_MS;
      this.changed();
      this.#cancel = this.timers.after(FROM_BLACK_MS, () => {
        if (sequence !== this.#sequence) return;
        this.phase = HeroPhase.steady;
        this.transitionMs = 0;
        this.changed();
      });
    });
  }
}
