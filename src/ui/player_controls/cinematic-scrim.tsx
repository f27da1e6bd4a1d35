// The cinematic shade behind the VOD controls: one decorative layer, drawn as
// a gradient stretched over its whole box, so the picture is darkened once.

export function CinematicScrim() {
  return <div className="cinematic-scrim" data-key="vod-premium-single-pass-scrim" aria-hidden="true" />;
}
