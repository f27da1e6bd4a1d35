// The slot into which the shown episode list puts its focus function while it
// is attached. A list registers under its own key, so a list that goes away
// after a newer one registered does not take the newer one's function away.

type FocusEpisodes = () => boolean;

export class EpisodeFocusHandle {
  private owner: object | null = null;
  private focus: FocusEpisodes | null = null;

  register(owner: object, focus: FocusEpisodes): void {
    this.owner = owner;
    this.focus = focus;
  }

  unregister(owner: object): void {
    if (this.owner !== owner) return;
    this.owner = null;
    this.focus = null;
  }

  get registered(): boolean {
    return this.focus !== null;
  }

  /** True when focus moved into the episodes; false without a registered list. */
  focusEpisodes(): boolean {
    return this.focus?.() ?? false;
  }
}
