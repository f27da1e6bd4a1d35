/*
 * Draws the status card over the live video from one activity record. The screen height, given by
 * the caller or followed from the window, chooses between a compact and a regular set of sizes,
 * while the record's tone colours the glow, the icon and the heading. A busy record shows the
 * moving dots in place of the tone's icon. The block of icon and texts breathes in a CSS
 * animation, so no script runs per frame.
 */
import "./kit.css";
import { type CSSProperties, useEffect, useState } from "react";
import { BREATHING_CURVE, cssCurve } from "./motion-curves.ts";
import {
  PLAYBACK_ACTIVITY_BREATH_MS,
  PLAYBACK_ACTIVITY_TONES,
  type PlaybackActivityRecord,
  playbackActivityCompact,
  playbackActivityDetail,
} from "./playback-activity-card-model.ts";
import { ThreeDotWave } from "./three-dot-wave.tsx";

/**
 * The height given by the caller, else the window's, followed as it is resized. Without a window,
 * as when rendering on a server, it is 1080, which gives the regular layout.
 */
function useScreenHeight(explicit?: number): number {
  const [height, setHeight] = useState(
    () => explicit ?? (typeof window === "undefined" ? 1080 : window.innerHeight),
  );
  useEffect(() => {
    // A caller that gives the height needs no listener; the effect runs again when that choice
    // changes.
    if (explicit !== undefined || typeof window === "undefined") return;
    const resize = () => setHeight(window.innerHeight);
    window.addEventListener("resize", resize);
    return () => window.removeEventListener("resize", resize);
  }, [explicit]);
  // The given height is read straight from the argument, so a new one counts in the same render
  // without passing through the state.
  return explicit ?? height;
}

/** Covers the live video while playback starts, buffers, reconnects or fails; taps pass through. */
export function PlaybackActivityCard({
  record,
  screenHeight,
}: {
  record: PlaybackActivityRecord;
  screenHeight?: number;
}) {
  const compact = playbackActivityCompact(useScreenHeight(screenHeight));
  const tone = PLAYBACK_ACTIVITY_TONES[record.tone];
  const detail = playbackActivityDetail(record);
  // Takes the compact size first and the regular one second; swapped arguments would still
  // compile.
  const pick = (small: number, regular: number) => (compact ? small : regular);
  // A percentage of the distance from the glow's centre to the nearest edge, not of the width. In
  // a 1920 × 1080 box the centre lies 486 px below the top, so 70 % fades out at about 340 px.
  const glowRadius = compact ? 92 : 70;
  return (
    <div className="kit-activity-card" data-tone={record.tone} style={{ alignItems: "center" }}>
      <div
        style={{
          position: "absolute",
          inset: 0,
          background:
            "linear-gradient(to bottom, rgba(0,0,0,0.22) 0%, rgba(0,0,0,0.38) 46%, rgba(0,0,0,0.55) 100%)",
        }}
      />
      <div
        style={{
          position: "absolute",
          inset: 0,
          background: `radial-gradient(circle closest-side at 50% 45%, color-mix(in srgb, ${tone.color} 10%, transparent) 0%, transparent ${glowRadius}%)`,
        }}
      />
      <div
        style={
          {
            position: "relative",
            margin: compact ? "18px 24px" : "28px 32px",
            // Compact cards sit slightly above the centre.
            top: compact ? "-4%" : undefined,
            maxWidth: 360,
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            textAlign: "center",
            animation: `kit-breathe ${PLAYBACK_ACTIVITY_BREATH_MS}ms ${cssCurve(BREATHING_CURVE)} infinite alternate`,
          } as CSSProperties
        }
      >
        {record.busy ? (
          <ThreeDotWave label="Playback activity" size="standard" />
        ) : (
          <span className="kit-icon" style={{ fontSize: pick(22, 26), color: tone.color }}>
            {String.fromCodePoint(tone.icon)}
          </span>
        )}
        <div
          className="kit-one-line"
          style={{
            marginTop: pick(8, 12),
            color: tone.color,
            opacity: 0.92,
            fontSize: pick(10, 11),
            fontWeight: 900,
            letterSpacing: pick(1.0, 1.35),
            textShadow: "0 0 14px rgba(0,0,0,0.8)",
            maxWidth: "100%",
          }}
        >
          {record.heading}
        </div>
        <div
          className="kit-one-line"
          style={{
            marginTop: pick(5, 7),
            color: "#fff",
            fontSize: pick(15, 18),
            fontWeight: 900,
            letterSpacing: 0.35,
            lineHeight: 1.08,
            textShadow: "0 0 16px rgba(0,0,0,0.86)",
            maxWidth: "100%",
          }}
        >
          {record.channelName}
        </div>
        {detail !== null ? (
          <div
            style={{
              marginTop: pick(5, 7),
              color: "rgba(255,255,255,0.72)",
              fontSize: pick(11, 12),
              fontWeight: 700,
              lineHeight: 1.18,
              textShadow: "0 0 14px rgba(0,0,0,0.78)",
              overflow: "hidden",
              display: "-webkit-box",
              WebkitLineClamp: compact ? 1 : 2,
              WebkitBoxOrient: "vertical",
            }}
          >
            {detail}
          </div>
        ) : null}
      </div>
    </div>
  );
}
