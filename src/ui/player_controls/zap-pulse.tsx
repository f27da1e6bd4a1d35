/*
 * While `active`, an animation-frame loop keeps the canvas at device-pixel size, derives the pulse
 * value from elapsed time and reads the colours from CSS custom properties. It calls `paint` only
 * when the combined signature differs from the last one. The loop's state lives in the effect's
 * closure, so animating causes no React render.
 */
import "./player-controls.css";
import { useEffect, useRef } from "react";
import { zapPulseBand, zapPulseGlowSigma, zapPulseValueAt } from "./zap-pulse-geometry.ts";

// The pulse along the top of the fullscreen live player while it switches
// channels: a canvas band filled twice (a blurred glow, then the core) that
// breathes while active and fades out over 180 ms when the switch ends.

const DEFAULT_ACCENT = "rgb(198, 138, 255)";
const DEFAULT_LIGHT_ACCENT = "rgb(232, 209, 255)";

/**
 * A property that is not set reads as an empty string, which selects the fallback.
 */
function paletteColour(element: HTMLElement, name: string, fallback: string): string {
  const value = getComputedStyle(element).getPropertyValue(name).trim();
  return value === "" ? fallback : value;
}

/** `colour` at `alpha` (0…1), through the canvas's own colour parser. */
function withAlpha(ctx: CanvasRenderingContext2D, colour: string, alpha: number): string {
  // Reading `fillStyle` back gives a normalised form: `#rrggbb` for an opaque colour, `rgba(...)`
  // for a translucent one. This overwrites the current fill, so callers must assign their own fill
  // after building their colours, as `paint` does.
  ctx.fillStyle = colour;
  const parsed = String(ctx.fillStyle);
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(parsed);
  if (hex)
    return `rgba(${parseInt(hex[1]!, 16)}, ${parseInt(hex[2]!, 16)}, ${parseInt(hex[3]!, 16)}, ${alpha})`;
  // The colour's own alpha is replaced, not multiplied: `rgba(10, 20, 30, 0.5)` at 0.33 ends up
  // with alpha 0.33.
  const rgb = /^rgba?\(([^,]+),([^,]+),([^,)]+)/.exec(parsed);
  return rgb ? `rgba(${rgb[1]}, ${rgb[2]}, ${rgb[3]}, ${alpha})` : parsed;
}

function paint(canvas: HTMLCanvasElement, value: number, accent: string, light: string): void {
  const ctx = canvas.getContext("2d");
  if (ctx === null) return;
  const width = canvas.width;
  const height = canvas.height;
  ctx.clearRect(0, 0, width, height);
  const ratio = window.devicePixelRatio || 1;
  // The canvas size is in device pixels and the band in CSS pixels: 3840 wide at ratio 2 gives a
  // band 1920 wide, which the scale below enlarges again.
  const band = zapPulseBand(width / ratio, height / ratio, value);
  if (band.length === 0) return;
  ctx.save();
  ctx.scale(ratio, ratio);
  const path = new Path2D();
  path.moveTo(0, 0);
  for (const p of band) path.lineTo(p.x, 0);
  // The lower edge is walked right to left so that the outline closes without crossing itself.
  for (let i = band.length - 1; i >= 0; i--) path.lineTo(band[i]!.x, band[i]!.thickness);
  path.closePath();
  const gradient = (stops: readonly [number, string, number][]) => {
    const g = ctx.createLinearGradient(0, 0, width / ratio, 0);
    for (const [at, colour, alpha] of stops) g.addColorStop(at, withAlpha(ctx, colour, alpha));
    return g;
  };
  ctx.filter = `blur(${zapPulseGlowSigma(value)}px)`;
  ctx.fillStyle = gradient([
    [0, accent, 0.06],
    [0.28, accent, 0.33],
    [0.5, accent, 0.67],
    [0.72, accent, 0.33],
    [1, accent, 0.06],
  ]);
  ctx.fill(path);
  // The blur must be off before the second fill, or the core would be blurred too.
  ctx.filter = "none";
  ctx.fillStyle = gradient([
    [0, accent, 0.18],
    [0.3, accent, 0.66],
    [0.5, light, 0.9],
    [0.7, accent, 0.66],
    [1, accent, 0.18],
  ]);
  ctx.fill(path);
  ctx.restore();
}

export function ZapPulse({ active }: { readonly active: boolean }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const element = canvas.current;
    if (!active || element === null) return;
    const started = performance.now();
    let last = "";
    let frame = 0;
    const tick = (now: number) => {
      const ratio = window.devicePixelRatio || 1;
      const w = Math.round(element.clientWidth * ratio);
      const h = Math.round(element.clientHeight * ratio);
      // Assigning a canvas dimension clears the bitmap even when the value is unchanged, so it
      // happens only on a real change and forces a repaint.
      if (element.width !== w || element.height !== h) {
        element.width = w;
        element.height = h;
        last = "";
      }
      const value = zapPulseValueAt(now - started);
      const accent = paletteColour(element, "--palette-accent", DEFAULT_ACCENT);
      const light = paletteColour(element, "--palette-accent-text", DEFAULT_LIGHT_ACCENT);
      // Only a changed value or colour repaints.
      const signature = `${value.toFixed(4)}|${accent}|${light}|${w}x${h}`;
      if (signature !== last) {
        last = signature;
        paint(element, value, accent, light);
      }
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    // Stopped, the next start begins again from value 0; the last frame fades out with the layer.
    return () => cancelAnimationFrame(frame);
  }, [active]);
  return (
    <canvas ref={canvas} className="zap-pulse" data-key="fullscreen_top_zap_pulse" data-active={active} />
  );
}
