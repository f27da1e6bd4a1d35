// A one-shot signal: firing twice does nothing.

export class CancelSignal {
  private isFired = false;
  private resolve!: () => void;
  readonly fired: Promise<void> = new Promise((resolve) => {
    this.resolve = resolve;
  });

  get hasFired(): boolean {
    return this.isFired;
  }

  fire(): void {
    if (this.isFired) return;
    this.isFired = true;
    this.resolve();
  }
}

/** The failure raised when the startup signal fires during an admission. */
export class StartupCancelled extends Error {
  constructor() {
    super("Playback startup was cancelled.");
    this.name = "StartupCancelled";
  }
}
