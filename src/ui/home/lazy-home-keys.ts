import type { Disposable } from "../../base/disposable.ts";
import { type LazyCode, lazyCode } from "../kit/lazy-screen.tsx";

/** The key handlers' chunk: the handlers, their key host and the back-press timing. */
export type HomeKeyCode = typeof import("./home-key-code.ts");

// The home's key handlers come in their own chunk, fetched first once the first
// screen has settled, with the live player's layer and panels their keys open.
// A key pressed before they are there is held, with every key after it, and
// handed on in order once the handlers are in place, so no key pressed right
// after the first row is lost or overtaken.

/** What else the handlers' keys open at once, fetched beside them; the screens that own it add it. */
const companions: (() => Promise<unknown>)[] = [];

/** The handlers arrive only with `load` as well: the layers their keys open are drawn by then. */
export function fetchWithHomeKeys(load: () => Promise<unknown>): void {
  companions.push(load);
}

const handlersCode = lazyCode<HomeKeyCode>(() => import("./home-key-code.ts"));

const keyCode = lazyCode<HomeKeyCode>(async () => {
  const [code] = await Promise.all([handlersCode.preload(), ...companions.map((load) => load())]);
  return code;
});

/** Fetches the key handlers' code ahead. */
export const preloadHomeKeys = (): Promise<unknown> => keyCode.preload();

/** A key press or release as it came, to be sent again. */
interface HeldKey {
  readonly type: string;
  readonly init: KeyboardEventInit;
}

/** Controls a browser presses with Enter (and Space on release) as its default action. */
const PRESSABLE =
  "button:not(:disabled), a[href], input:is([type=button], [type=submit], [type=reset]):not(:disabled)";

function heldKeyOf(event: KeyboardEvent): HeldKey {
  const { key, code, keyCode, location, repeat, ctrlKey, shiftKey, altKey, metaKey } = event;
  return {
    type: event.type,
    init: {
      key,
      code,
      keyCode,
      location,
      repeat,
      ctrlKey,
      shiftKey,
      altKey,
      metaKey,
      bubbles: true,
      cancelable: true,
      composed: true,
    },
  };
}

/**
 * The home's key handlers once their code arrived. Until then, while `holds`
 * says a key would reach the home, the page's keys are taken before any
 * element hears them; the handlers built, they go to the element that holds
 * the focus then, as the browser would have sent them, Enter and Space pressing
 * a focused button as they would have.
 */
export class LazyHomeKeys implements Disposable {
  readonly #held: HeldKey[] = [];
  #listening: (() => void) | null = null;
  #installed = false;
  #disposed = false;

  constructor(
    /** Builds the handlers over the code and puts them in place. */
    private readonly install: (code: HomeKeyCode) => void,
    /** Whether a key pressed now belongs to the home (it is shown and holds the focus). */
    private readonly holds: () => boolean,
    private readonly view: (Window & typeof globalThis) | null,
    private readonly log: (line: string) => void,
    private readonly code: LazyCode<HomeKeyCode> = keyCode,
  ) {
    const ready = code.loaded();
    if (ready !== null) {
      this.take(ready);
      return;
    }
    this.listen();
    void code.arrival().then((arrived) => this.take(arrived));
  }

  /** The handlers are in place. */
  get ready(): boolean {
    return this.#installed;
  }

  private listen(): void {
    const view = this.view;
    if (view === null) return;
    const onKey = (event: KeyboardEvent) => {
      if (this.#held.length === 0 && !this.holds()) return;
      event.preventDefault();
      event.stopImmediatePropagation();
      this.#held.push(heldKeyOf(event));
      if (this.#held.length === 1) this.fetch();
    };
    // The window's capture phase runs before the key registry's on the document.
    view.addEventListener("keydown", onKey, true);
    view.addEventListener("keyup", onKey, true);
    this.#listening = () => {
      view.removeEventListener("keydown", onKey, true);
      view.removeEventListener("keyup", onKey, true);
    };
  }

  /** A held key fetches the code at once; a failed fetch hands the held keys on without the handlers. */
  private fetch(): void {
    this.code.preload().catch((error: unknown) => {
      if (this.#disposed || this.#installed) return;
      this.log(`[StreamingHome] key code failed held=${this.#held.length} error=${String(error)}`);
      this.stopListening();
      this.replay();
    });
  }

  private take(code: HomeKeyCode): void {
    if (this.#disposed || this.#installed) return;
    this.#installed = true;
    this.stopListening();
    this.install(code);
    this.replay();
  }

  private stopListening(): void {
    this.#listening?.();
    this.#listening = null;
  }

  /** Sends the held keys on, in order, each to the element that holds the focus as it goes. */
  private replay(): void {
    const doc = this.view?.document;
    const held = this.#held.splice(0);
    if (!doc || !this.view) return;
    for (const { type, init } of held) {
      if (this.#disposed) return;
      const target = doc.activeElement ?? doc.body;
      const event = new this.view.KeyboardEvent(type, init);
      if (!target.dispatchEvent(event)) continue;
      // A sent event has no default action: the browser's press of a focused control is made here.
      const press = (type === "keydown" && init.key === "Enter") || (type === "keyup" && init.key === " ");
      if (press && target.isConnected && target.matches(PRESSABLE)) (target as HTMLElement).click();
    }
  }

  dispose(): void {
    this.#disposed = true;
    this.stopListening();
    this.#held.length = 0;
  }
}
