/**
 * Tests of one file that each go on from where the last one left the app. A test that fails (or
 * its failed attempt) leaves the chain broken, so the next attempt, its own retry or the next
 * test, starts over from `startOver` instead of from the state the failure left.
 */
export class TestChain {
  #settled = false;

  constructor(private readonly startOver: () => Promise<void>) {}

  /** The first test of the chain: always from the start. */
  async begin(): Promise<void> {
    this.#settled = false;
    await this.startOver();
  }

  /** Where the last test left the app, or the start after a failure. */
  async fromLast(): Promise<void> {
    const wasSettled = this.#settled;
    this.#settled = false;
    if (!wasSettled) await this.startOver();
  }

  /** The test reached its end: the next one may go on from here. */
  settle(): void {
    this.#settled = true;
  }
}
