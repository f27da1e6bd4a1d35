/*
 * Lays out the chrome from the props it is given and reports presses back through callbacks,
 * holding no playback state of its own. The one thing tracked here is a pointer held on the seek
 * bar, whose position takes precedence over the timeline while it lasts. Each button is attached
 * to the focus node of its control, so the owner can move focus without knowing the markup.
 * Missing data is allowed: without a timeline both times are worked out from 0 and the bar uses
 * the fallback progress.
 */
import { useRef } from "react";
import type { FocusNode } from "../kit/index.ts";
import {
  chromePlayState,
  chromeProgress,
  chromeTimeText,
  chromeTitle,
  PlayerChromeControl,
  type TransportItem,
  type VodPanelTimeline,
} from "./fullscreen-vod-panel-rules.ts";
import { PlayerControlIcon, type PlayerIconName } from "./player-control-icon.tsx";
import { usePointerSeek } from "./pointer-seek.ts";

// The bottom chrome over a movie or an episode on phones and desktops: the
// chips, the play state and title, the seek bar with its times and the round
// transport buttons. The panel that owns it decides what each one does.

interface PlayerChromeChips {
  /**
   * A chip is drawn only when its callback is present, so leaving one out is how the owner hides
   * it.
   */
  readonly cast?: () => void;
  readonly fullscreen?: () => void;
  readonly audio?: () => void;
  readonly overflow?: () => void;
}

interface PlayerBottomChromeProps {
  readonly title: string;
  /**
   * Used for the bar when the timeline cannot supply a progress value.
   */
  readonly fallbackProgress: number | null;
  readonly compact: boolean;
  readonly timeline: VodPanelTimeline | null;
  readonly transport: readonly TransportItem[];
  /**
   * Needs a node for every control, including those not drawn at the moment, since buttons look
   * theirs up without a check.
   */
  readonly nodes: Readonly<Record<PlayerChromeControl, FocusNode>>;
  readonly chips: PlayerChromeChips;
  /**
   * The owner's own seek mode. The bar is marked as scrubbing when either this or a held pointer
   * is active.
   */
  readonly scrubbing: boolean;
  /**
   * Called when the bar is activated without a pointer seek: by keys, or by any click when
   * onSeekFraction is absent.
   */
  readonly onSeekActivate: () => void;
  /** Seeks to a fraction of the length, for a press or a drag on the bar; absent without a length. */
  readonly onSeekFraction?: ((fraction: number) => void) | null;
  readonly onTransport: (control: PlayerChromeControl) => void;
}

/**
 * The order here is the order on screen. The callbacks come from the props, so this table can stay
 * constant.
 */
const CHIPS: readonly {
  /**
   * The intersection admits only names that are both a chip callback and a control, so one value
   * can index the chips and the focus nodes alike.
   */
  readonly control: keyof PlayerChromeChips & PlayerChromeControl;
  readonly label: string;
  readonly icon: PlayerIconName;
}[] = [
  { control: "cast", label: "Cast", icon: "cast" },
  { control: "fullscreen", label: "Fullscreen", icon: "fullscreen" },
  { control: "audio", label: "Audio & subtitles", icon: "audio" },
  { control: "overflow", label: "Episodes", icon: "more" },
];

function transportIcon(item: TransportItem, playing: boolean): PlayerIconName {
  // Tests for undefined and not for a falsy number, so any item that carries a seek length gets
  // the seek icon. The rest show the action a press would take: pause while playing, play
  // otherwise.
  if (item.seekSeconds !== undefined) return "seek";
  return playing ? "pause" : "play";
}

export function PlayerBottomChrome(props: PlayerBottomChromeProps) {
  const { timeline, compact, nodes } = props;
  // Filtered before drawing so that the chip row's container is left out as well when no callback
  // is given.
  const chips = CHIPS.filter((c) => props.chips[c.control] !== undefined);
  const playState = chromePlayState(timeline);
  // Measures the drawn track and not the whole button, so a fraction refers to the line the user
  // sees.
  const track = useRef<HTMLSpanElement>(null);
  // A missing callback becomes null, which is how the hook learns that pointer seeking is not
  // available.
  const seek = usePointerSeek(props.onSeekFraction ?? null, track);
  // A held fraction wins, so the knob stays under the pointer while the timeline keeps moving. The
  // nullish check matters at the far left, where a held fraction of 0 must count as a position. A
  // progress of 0.25 draws the fill and the knob at 25%.
  const progress = seek.heldFraction ?? chromeProgress(timeline, props.fallbackProgress);
  // A missing timeline counts as not playing, so the main button then shows the play icon.
  const playing = timeline?.playing === true;
  return (
    <div className="player-chrome" data-compact={compact} data-key="player_bottom_chrome">
      {chips.length > 0 ? (
        <div className="player-chrome__chips">
          {chips.map((chip) => (
            <button
              key={chip.control}
              type="button"
              className="player-chrome__chip"
              aria-label={chip.label}
              data-key={`player_chrome_chip_${chip.control}`}
              ref={nodes[chip.control].attach}
              onClick={props.chips[chip.control]}
            >
              <PlayerControlIcon name={chip.icon} size={30} />
            </button>
          ))}
        </div>
      ) : null}
      <div
        className="player-chrome__state"
        data-playing={playState === "Playing"}
        data-key="player_chrome_state"
      >
        {playState}
      </div>
      <div className="player-chrome__title" data-key="player_chrome_title">
        {chromeTitle(props.title)}
      </div>
      <div className="player-chrome__timeline">
        <span className="player-chrome__time" data-key="player_chrome_position">
          {chromeTimeText(timeline?.positionMs ?? 0)}
        </span>
        <button
          type="button"
          className="player-chrome__seek"
          aria-label="Seek"
          data-key="player_chrome_seek_bar"
          data-scrubbing={props.scrubbing || seek.heldFraction !== null}
          data-seekable={props.onSeekFraction ? true : undefined}
          ref={nodes.progress.attach}
          {...seek.handlers}
          onClick={(event) => {
            // A pointer's press has sought already; the keys' activation (no click count) toggles seek mode.
            if (props.onSeekFraction && event.detail !== 0) return;
            // Reached by a key activation, whose click count is 0, or by any click when the bar
            // cannot seek by fraction. A mouse click with a count of 1 on a seekable bar has
            // already returned.
            props.onSeekActivate();
          }}
        >
          <span className="player-chrome__track" ref={track}>
            <span className="player-chrome__fill" style={{ width: `${progress * 100}%` }} />
            <span className="player-chrome__knob" style={{ left: `${progress * 100}%` }} />
          </span>
        </button>
        <span className="player-chrome__time" data-key="player_chrome_duration">
          {chromeTimeText(timeline?.durationMs ?? 0)}
        </span>
      </div>
      <div className="player-chrome__transport">
        {props.transport.map((item) => (
          <button
            key={item.control}
            type="button"
            className="player-chrome__round"
            data-large={item.primary}
            aria-label={item.label}
            data-key={`player_chrome_${item.control}`}
            ref={nodes[item.control].attach}
            onClick={() => props.onTransport(item.control)}
          >
            <PlayerControlIcon
              name={transportIcon(item, playing)}
              size={item.primary ? 48 : 27}
              mirrored={item.control === PlayerChromeControl.forwardSeek}
              {...(item.seekSeconds === undefined ? {} : { seekSeconds: item.seekSeconds })}
            />
          </button>
        ))}
      </div>
    </div>
  );
}
