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

/**
 * Tests of one file that make one journey: each goes on from where the steps before it left the
 * app. When the step before did not end well (a failure, or a failed attempt of this one), the
 * test starts over on `startOver` and plays the steps before it again, from the last one that
 * starts from `startOver`'s state, so it meets the state it was written for.
 */
export class TestJourney {
  readonly #steps: { body: () => Promise<void>; fromStart: boolean }[] = [];
  /** The last step that ended well on the app as it is, -1 for none yet, null when unknown. */
  #last: number | null;

  /** `ready` when the app is already in `startOver`'s state before the first test. */
  constructor(
    private readonly startOver: () => Promise<void>,
    ready = false,
  ) {
    this.#last = ready ? -1 : null;
  }

  /**
   * A test's body as a step of the journey; `fromStart` when it can begin on `startOver`'s state
   * as well as on the end of the step before, so a broken journey needs only a new start before it.
   */
  step(body: () => Promise<void>, fromStart = false): () => Promise<void> {
    const index = this.#steps.push({ body, fromStart }) - 1;
    return async () => {
      const last = this.#last;
      this.#last = null;
      if (last !== index - 1 && !(fromStart && last === -1)) {
        await this.startOver();
        let first = index;
        while (first > 0 && !this.#steps[first]!.fromStart) first--;
        for (let i = first; i < index; i++) await this.#steps[i]!.body();
      }
      try {
        await body();
      } catch (error) {
        // A retry that passes hides why the attempt before it failed; the run's log keeps it.
        console.error(`a step of the journey failed, the next attempt starts over: ${String(error)}`);
        throw error;
      }
      this.#last = index;
    };
  }
}
