// The small callbacks the main screen hands every live layout and dialog, so
// each layout mounts video, closes dialogs and asks for the casting state the
// same way.

/** The routes over a context: closing the topmost one, with or without a result. */
export interface LiveRouteNavigator {
  pop(result?: unknown): void;
}

/** What the engine offers a live video view. */
export interface LiveVideoEngineFacts<Controller, Start> {
  /** True while the platform's native live player draws the picture itself. */
  readonly nativeLivePlayerActive: boolean;
  readonly videoController: Controller | null;
  readonly pendingStart: Start | null;
}

/** How a layout's live video view is built. */
interface LiveVideoViewSpec<Controller, Start> {
  readonly controller: Controller | null;
  readonly pendingStart: Start | null;
  /** The view never brings a platform surface of its own. */
  readonly surface: null;
  readonly fit: "fill";
}

/** A panel that shows the casting state: whether it is still there, and where the answer goes. */
interface LiveCastingStatePanel<State> {
  readonly mounted: boolean;
  /** Stores the state in a state update and refreshes the casting controls. */
  applyCastingState(state: State): void;
}

export interface LiveScreenHooksHost<Controller, Start, CastState> {
  readonly mounted: boolean;
  readonly engine: LiveVideoEngineFacts<Controller, Start>;
  /** The main screen's own routes. */
  readonly navigator: LiveRouteNavigator;
  /** The casting side's one-off question; it answers its neutral state instead of failing. */
  externalPlaybackState(): Promise<CastState>;
}

export class LiveScreenHooks<Controller = unknown, Start = unknown, CastState = unknown> {
  constructor(private readonly host: LiveScreenHooksHost<Controller, Start, CastState>) {}

  readonly isMounted = (): boolean => this.host.mounted;

  /** The engine's controller and pending start, none of either while the native live player is active. */
  readonly videoViewFor = (): LiveVideoViewSpec<Controller, Start> => {
    const engine = this.host.engine;
    const native = engine.nativeLivePlayerActive;
    return {
      controller: native ? null : engine.videoController,
      pendingStart: native ? null : engine.pendingStart,
      surface: null,
      fit: "fill",
    };
  };

  /** A confirmation dialog's Cancel: the dialog answers false, never nothing. */
  readonly cancelDialog = (context: LiveRouteNavigator): void => {
    context.pop(false);
  };

  /** The back ladder's navigator step: the main screen's topmost route closes without a result. */
  readonly popRoute = (): void => {
    this.host.navigator.pop();
  };

  /** The answer reaches the panel only when it is still on screen. */
  readonly refreshCastingState = async (panel: LiveCastingStatePanel<CastState>): Promise<void> => {
    const state = await this.host.externalPlaybackState();
    if (panel.mounted) panel.applyCastingState(state);
  };
}
