/*
 * Renders the playback controls from a configuration object and ties focus, keys and time to a
 * driver that outlives single renders. Each render stores the newest configuration in a ref, which
 * the lasting press callbacks and the tick check read, and an effect then hands the same
 * configuration to the driver. Key events go from the overlay's scope to the driver, which moves
 * the focus through nodes kept here. The shown position is worked out from the clock while
 * rendering, so it advances only when something asks for a redraw.
 */
import { type ReactNode, useEffect, useMemo, useReducer, useRef } from "react";
import { fnv1a32Text } from "../../base/hash.ts";
import { type OverlayKeyRegistry, useKeyHandlerScope } from "../focus/index.ts";
import { FocusNode, useKitServices } from "../kit/index.ts";
import { usePalette } from "../shell/theme/index.ts";
import { HeldKeyTracker } from "./held-key-tracker.ts";
import { PremiumActionButton } from "./premium-action-button.tsx";
import {
  isEnabled,
  PROGRESS_ID,
  type PremiumControlAction,
  type PremiumControlsConfig,
  TOGGLE_ID,
} from "./premium-controls-config.ts";
import { PremiumControlsDriver } from "./premium-controls-driver.ts";
import {
  displayedPositionMs,
  drawnPositionOf,
  formatPlaybackTime,
  progressFraction,
  railPositionMs,
} from "./premium-controls-rules.ts";
import { PremiumProgressRail } from "./premium-progress-rail.tsx";
import "./player-controls.css";

// The television controls overlay over playing video: title, progress row,
// transport row and top-left actions. It owns the remote's keys while shown
// and plays nothing itself: every effect is a callback of its configuration.

const PRIORITY = 600;
/**
 * The accent is compared with === as an unsigned number. The same 32 bits produced by a bitwise
 * operator would be -1 in JavaScript and would not match.
 */
const OPAQUE_WHITE = 0xffffffff;
const SURFACE_NAME = "PremiumPlaybackControls";

/**
 * Keeps the focus nodes across redraws. The toggle and the rail have fixed nodes, while action
 * nodes are made on demand and shared by the top and transport rows, so an action id must be
 * unique across both rows.
 */
class ControlsFocus {
  readonly toggle = new FocusNode("premium-playback-toggle");
  readonly progress = new FocusNode("premium-playback-progress");
  private readonly actions = new Map<string, FocusNode>();

  /**
   * Lookup for the driver, which never creates a node. An id that has not been drawn gives null,
   * and the driver's ports turn that into "not focused" or a focus request that does nothing. The
   * two fixed ids are tested first, so they win over an action with the same id.
   */
  node(id: string): FocusNode | null {
    if (id === TOGGLE_ID) return this.toggle;
    if (id === PROGRESS_ID) return this.progress;
    return this.actions.get(id) ?? null;
  }

  /**
   * Called while rendering a button. Later renders get the node made the first time, so the button
   * stays tied to one node when its action object is replaced.
   */
  actionNode(id: string): FocusNode {
    let node = this.actions.get(id);
    if (!node) {
      node = new FocusNode(`premium-playback-${id}`);
      this.actions.set(id, node);
    }
    return node;
  }

  /** Nodes of ids that left both lists go. */
  keepOnly(config: PremiumControlsConfig): void {
    // The ids of both rows are pooled, so an action that moves from one row to the other keeps its
    // node. One that leaves both and comes back later gets a new node.
    const ids = new Set([...config.topLeadingActions, ...config.transportActions].map((a) => a.id));
    for (const id of [...this.actions.keys()]) if (!ids.has(id)) this.actions.delete(id);
  }
}

/** One press callback per action id, kept across redraws; each runs the action of the latest configuration. */
class ControlsPressers {
  /**
   * Entries stay after their action is gone. Such a callback finds no action when pressed and
   * returns without even reporting an interaction.
   */
  private readonly byId = new Map<string, () => void>();

  constructor(
    private readonly config: () => PremiumControlsConfig,
    private readonly driver: () => PremiumControlsDriver | null,
  ) {}

  /** The rail's activation only keeps the controls up; a seek goes through its pointer or the keys. */
  readonly activateProgress = (): void => {
    this.config().onInteraction?.();
  };

  /**
   * The driver is null between a cleanup and the next mount; a press then reports the interaction
   * and toggles nothing.
   */
  readonly toggle = (): void => {
    this.config().onInteraction?.();
    this.driver()?.togglePlay();
  };

  /**
   * Gives back the same function for the same id, so a button's onPressed prop does not change
   * from one redraw to the next.
   */
  of(id: string): () => void {
    let press = this.byId.get(id);
    if (!press) {
      press = () => {
        const c = this.config();
        // The action is looked up at press time, not captured when the callback is made. Whether
        // it is enabled is not checked here: the button receives that as a prop and drops the
        // press itself.
        const action = [...c.topLeadingActions, ...c.transportActions].find((a) => a.id === id);
        if (!action) return;
        c.onInteraction?.();
        action.onPressed();
      };
      this.byId.set(id, press);
    }
    return press;
  }
}

interface PremiumPlaybackControlsProps {
  readonly config: PremiumControlsConfig;
  readonly keys: OverlayKeyRegistry | null;
  /** Drawn behind the lower band's rows in place of its own shade. */
  readonly bandScrim?: ReactNode;
}

export function PremiumPlaybackControls({ config, keys, bandScrim }: PremiumPlaybackControlsProps) {
  const { clock, scheduler } = useKitServices();
  // A white focus colour would leave unfocused white controls unmarked: they take the second accent then.
  const accentWhite = usePalette().accent === OPAQUE_WHITE;
  // The count is never read; raising it only forces a render. React keeps the dispatch function
  // the same for the component's life, so the driver can hold it from the start.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const rootRef = useRef<HTMLDivElement>(null);
  const focus = useMemo(() => new ControlsFocus(), []);
  // Null until the mount effect has run and again after its cleanup; meanwhile the driver is told
  // that no key is held.
  const held = useRef<HeldKeyTracker | null>(null);
  const latest = useRef(config);
  // Written during render and before makeDriver can run, because makeDriver reads this ref for its
  // starting configuration.
  latest.current = config;
  const driverRef = useRef<PremiumControlsDriver | null>(null);
  // The position as the last render drew it, so the tick callback can compare it with what would
  // be drawn now.
  const drawnPosition = useRef("");
  const pressers = useMemo(
    () =>
      new ControlsPressers(
        () => latest.current,
        () => driverRef.current,
      ),
    [],
  );
  // Runs in the first render, and in the mount effect when a cleanup has emptied the ref. The
  // focus and held-key ports look up their target on each call, so the driver also reaches nodes
  // and a tracker that appear after it was made.
  const makeDriver = () =>
    new PremiumControlsDriver(
      latest.current,
      {
        hasFocus: (id) => focus.node(id)?.hasFocus ?? false,
        focus: (id) => focus.node(id)?.requestFocus(),
      },
      scheduler,
      { isHeld: (key) => held.current?.isHeld(key) ?? false },
      redraw,
      () => {
        // Most ticks fall inside the second already shown: nothing to draw.
        if (drawnPositionOf(latest.current, clock.nowMs()) !== drawnPosition.current) redraw();
      },
    );
  // Made during render and not in an effect, because the markup below already reads playingShown
  // and scrubbing from it.
  driverRef.current ??= makeDriver();
  const driver = driverRef.current;
  focus.keepOnly(config);

  // A remount (as in strict mode) gets a fresh driver and key tracker; the old ones are released.
  // biome-ignore lint/correctness/useExhaustiveDependencies: one driver per mount
  useEffect(() => {
    driverRef.current ??= makeDriver();
    const tracker = new HeldKeyTracker(clock);
    if (typeof window !== "undefined") tracker.attach(window);
    held.current = tracker;
    const mounted = driverRef.current;
    // Renders once more so that `driver` in the component body is the one now in the ref. After a
    // remount this also makes the update effect run for the new driver.
    redraw();
    return () => {
      mounted.dispose();
      tracker.dispose();
      // Each ref is cleared only if it still holds this mount's object, so a cleanup cannot drop
      // one that has since replaced it.
      if (driverRef.current === mounted) driverRef.current = null;
      if (held.current === tracker) held.current = null;
    };
  }, []);
  // Depends on the identity of the configuration: a redraw from a tick keeps the same object and
  // sends no update, while a caller that builds a new object per render sends one each time.
  useEffect(() => {
    driver.update(config);
  }, [driver, config]);

  const scope = useKeyHandlerScope(keys, {
    id: `premium_playback_controls_${fnv1a32Text(config.heading)}`,
    priority: PRIORITY,
    surfaceName: SURFACE_NAME,
    isEnabled: () => config.interactive,
    // Repeats the isEnabled test, so a key that still arrives while the controls are not
    // interactive is answered as ignored and does not reach the driver.
    onKey: (event) => (config.interactive ? driver.handleKey(event) : "ignored"),
    focusNode: () => rootRef.current,
  });

  // One reading serves both the shown time and the remembered position. Two readings could fall on
  // either side of a second, and the tick check would then compare with a position that was never
  // drawn.
  const nowMs = clock.nowMs();
  const shownMs = displayedPositionMs(config, nowMs);
  drawnPosition.current = drawnPositionOf(config, nowMs);
  // Zero or less counts as unknown, which turns off the fill, the duration text and seeking by
  // pointer.
  const durationKnown = config.durationMs > 0;
  const playing = driver.playingShown;
  // A missing title counts as an empty one. With a title, the header, badges, heading, secondary
  // line, description and next-up label are all left out.
  const hasTitle = (config.title ?? "") !== "";
  // The prefix changes only the data-key; node and press callback go by the action's id. A missing
  // seekSeconds is left out of the props altogether instead of being passed as undefined.
  const button = (action: PremiumControlAction, prefix: string) => (
    <PremiumActionButton
      key={action.id}
      node={focus.actionNode(action.id)}
      icon={action.icon}
      label={action.label}
      onPressed={pressers.of(action.id)}
      compact={config.compact}
      {...(action.seekSeconds === undefined ? {} : { seekSeconds: action.seekSeconds })}
      mirrored={action.mirrored === true}
      enabled={isEnabled(action)}
      dataKey={`${prefix}${action.id}`}
    />
  );
  // Both ends must be set, and they are compared with undefined because 0 is a valid position.
  // Without them the slot is still rendered, with empty text.
  const preview =
    config.seekPreviewOriginMs !== undefined && config.seekPreviewTargetMs !== undefined
      ? `${formatPlaybackTime(config.seekPreviewOriginMs)}  →  ${formatPlaybackTime(config.seekPreviewTargetMs)}`
      : "";

  return (
    <div
      ref={rootRef}
      className={`premium-controls${config.compact ? " premium-controls--compact" : ""}`}
      data-key="premium_playback_controls_surface"
      data-playing={playing}
      data-accent-white={accentWhite}
      data-scrubbing={driver.scrubbing}
      {...scope}
    >
      {hasTitle ? (
        <div className="premium-controls__title-block">
          <div className="premium-controls__title">{config.title}</div>
          {config.titleSubtitle ? (
            <div className="premium-controls__title-subtitle">{config.titleSubtitle}</div>
          ) : null}
        </div>
      ) : null}
      {config.topLeadingActions.length > 0 ? (
        <div className="premium-controls__top" data-key="premium_playback_top_leading_actions">
          {config.topLeadingActions.map((a) => button(a, "premium_playback_top_action_"))}
        </div>
      ) : null}
      <div className={`premium-controls__bottom${bandScrim ? " premium-controls__bottom--scrimmed" : ""}`}>
        {bandScrim}
        {hasTitle ? null : (
          <>
            {config.headerTitle ? <div className="premium-controls__header">{config.headerTitle}</div> : null}
            {config.badge || config.badgeDetail ? (
              <div className="premium-controls__badge-row">
                {config.badge ? <span className="premium-controls__badge">{config.badge}</span> : null}
                {config.badgeDetail ? <span>{config.badgeDetail}</span> : null}
              </div>
            ) : null}
            <div className="premium-controls__heading">{config.heading}</div>
            {config.secondaryLine ? (
              <div className="premium-controls__secondary">{config.secondaryLine}</div>
            ) : null}
            {config.description ? (
              <div className="premium-controls__description">{config.description}</div>
            ) : null}
            {config.nextUp ? (
              <div className="premium-controls__next" data-key="premium_playback_next_label">
                <span className="premium-controls__accent">Next</span>
                {`  •  ${config.nextUp}`}
              </div>
            ) : null}
          </>
        )}
        <div className="premium-controls__preview" data-key="premium_playback_seek_preview_slot">
          {preview}
        </div>
        <div className="premium-controls__progress-row" data-key="premium_playback_progress_row">
          <PremiumActionButton
            node={focus.toggle}
            icon={playing ? "pause" : "play"}
            label={playing ? "Pause" : "Play"}
            onPressed={pressers.toggle}
            primaryToggle
            compact={config.compact}
            dataKey="premium_playback_toggle"
          />
          <span className="premium-controls__time" data-key="premium_playback_elapsed_time">
            {formatPlaybackTime(shownMs)}
          </span>
          <PremiumProgressRail
            value={progressFraction(railPositionMs(shownMs, config.durationMs), config.durationMs)}
            showFill={durationKnown}
            thick={driver.scrubbing}
            node={focus.progress}
            pairedNode={focus.toggle}
            interactive={config.interactive && config.progressFocusable}
            onActivate={pressers.activateProgress}
            onSeekFraction={
              durationKnown && config.seekable && config.onSeekTo
                ? (fraction) => {
                    config.onInteraction?.();
                    // Rounded to whole milliseconds: a fraction of 0.25 on 600 000 ms seeks to 150
                    // 000.
                    config.onSeekTo?.(Math.round(fraction * config.durationMs));
                  }
                : null
            }
          />
          <span
            className="premium-controls__time premium-controls__time--duration"
            data-key={durationKnown ? "premium_playback_duration_time" : "premium_playback_duration_unknown"}
          >
            {durationKnown ? formatPlaybackTime(config.durationMs) : ""}
          </span>
        </div>
        <div className="premium-controls__transport" data-key="premium_playback_transport_row">
          {config.transportActions.map((a) => (
            <span key={a.id} className="premium-controls__slot">
              {a.separatorBefore ? <span className="premium-controls__divider" /> : null}
              {button(a, "premium_playback_action_")}
            </span>
          ))}
        </div>
      </div>
    </div>
  );
}
