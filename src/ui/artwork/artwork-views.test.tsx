/*
 * Checks the artwork components through the DOM they produce: the data-artwork-state attribute,
 * the canvas and the placeholders. The component tests hand a ready engine to
 * ArtworkViewsProvider, apart from one that renders with no scope, while the last group lets
 * ArtworkViewScope bring the engine in over a fake clock. Bytes are put into the loader or
 * answered on the kit's network, then pending work is settled inside act, so that React has
 * applied its updates before the DOM is read.
 */
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { offlineArtworkFront, pngBytes } from "../../../test/support/artwork-kit.ts";
import { brokenPngBytes, createArtworkViewKit } from "../../../test/support/artwork-view-kit.ts";
import { FakeTime, settle } from "../../../test/support/fake-time.ts";
import { ArtworkImage } from "./artwork-image.tsx";
import { ArtworkViewScope, ArtworkViewsProvider } from "./artwork-view-scope.tsx";
import { artworkViews } from "./artwork-views.ts";
import { ChannelLogoBox } from "./channel-logo-box.tsx";
import { ChannelLogoImage } from "./channel-logo-image.tsx";

// Two tests also call cleanup midway, so that their second tree is drawn with the first already
// unmounted.
afterEach(cleanup);

const POSTER = "http://img.example/poster.jpg";
const LOGO = "http://logos.example/one.png";

/**
 * Each call builds its own kit and queues, so no cached picture passes from one test to the next.
 * The kit is returned so that a test can store bytes or answer requests behind the drawn views.
 */
function withViews(kit = createArtworkViewKit()) {
  const views = artworkViews(kit.services);
  const draw = (node: React.ReactNode) =>
    render(<ArtworkViewsProvider views={views}>{node}</ArtworkViewsProvider>);
  return { kit, views, draw };
}

/**
 * Reads the first element that carries the attribute, so a tree with several images reports only
 * one of them; undefined means that none was drawn.
 */
const state = (container: HTMLElement) =>
  container.querySelector("[data-artwork-state]")?.getAttribute("data-artwork-state");

describe("ArtworkImage", () => {
  it("draws a poster decoded before at once, without a fade", async () => {
    const { kit, draw } = withViews();
    kit.loader.storeFetchedArtwork(POSTER, pngBytes(), "railPoster");
    // Awaiting the precache puts the decoded picture in the cache before the first render, which
    // is why "shown" is expected below with no settling in between.
    await kit.images.precacheArtwork(POSTER, "railPoster");
    const view = draw(<ArtworkImage url={POSTER} artworkRole="railPoster" focused={false} browse />);
    expect(state(view.container)).toBe("shown");
    expect(view.container.querySelector("canvas")?.className).not.toContain("fade");
  });

  it("shows bytes held in memory behind the placeholder until decoded; bytes that do not decode never show", async () => {
    const { kit, draw } = withViews();
    kit.loader.storeFetchedArtwork(POSTER, pngBytes(), "railPoster");
    const view = draw(<ArtworkImage url={POSTER} artworkRole="railPoster" focused={false} browse />);
    // Read before anything settles: the bytes are held but not decoded yet, so the first render
    // has nothing to paint.
    expect(state(view.container)).toBe("placeholder");
    await act(() => settle(40));
    expect(state(view.container)).toBe("shown");
    cleanup();
    const broken = "http://img.example/broken.jpg";
    kit.loader.storeFetchedArtwork(broken, brokenPngBytes(), "railPoster");
    const failed = draw(<ArtworkImage url={broken} artworkRole="railPoster" focused={false} browse />);
    expect(state(failed.container)).toBe("placeholder");
    await act(() => settle(40));
    // Only "shown" is ruled out, which leaves open the state reported after a failed decode; the
    // missing canvas proves that nothing was painted.
    expect(state(failed.container)).not.toBe("shown");
    expect(failed.container.querySelector("canvas")).toBeNull();
  });

  it("loads a poster that is not in memory and fades it in once decoded", async () => {
    const { kit, draw } = withViews();
    const view = draw(<ArtworkImage url={POSTER} artworkRole="railPoster" focused={false} browse={false} />);
    expect(state(view.container)).toBe("placeholder");
    // Nothing was stored for this poster, so the view has to ask for it. The request reaches the
    // network only once pending work has run, hence the settle before network[0] is answered.
    await act(() => settle(40));
    kit.stage.network[0]!.respond({ status: 200, bytes: pngBytes() });
    await act(() => settle(40));
    expect(state(view.container)).toBe("shown");
    // The picture replaces a placeholder the user has already seen, so it fades; the poster
    // decoded beforehand must not.
    expect(view.container.querySelector("canvas")?.className).toContain("fade");
    expect(view.container.querySelector("img")).toBeNull();
  });

  it("shows the custom placeholder of a poster, and the logo placeholder of a logo whatever it is given", () => {
    const { draw } = withViews();
    const poster = draw(
      <ArtworkImage url={null} artworkRole="railPoster" focused={false} browse placeholder={<b>mine</b>} />,
    );
    expect(poster.container.textContent).toBe("mine");
    cleanup();
    const logo = draw(
      <ArtworkImage url={null} artworkRole="channelLogo" focused={false} browse placeholder={<b>mine</b>} />,
    );
    // The custom node was passed here too; the empty text shows that the logo role ignored it.
    expect(logo.container.querySelector("[data-artwork-placeholder=logo]")).not.toBeNull();
    expect(logo.container.textContent).toBe("");
  });

  it("shows only placeholders without an artwork scope", () => {
    // Rendered without a provider, so there is no engine to load or draw with, and the view must
    // neither throw nor leave the placeholder.
    const view = render(<ArtworkImage url={POSTER} artworkRole="hero" focused browse={false} />);
    expect(state(view.container)).toBe("placeholder");
  });
});

describe("ChannelLogoBox", () => {
  // Columns are compact, width, height and the expected CSS size. The first two rows fall back to
  // the presets; in the third the explicit 48 × 30 wins although compact alone would give 82 × 52.
  it.each([
    [true, undefined, undefined, "82px", "52px"],
    [false, undefined, undefined, "104px", "60px"],
    [true, 48, 30, "48px", "30px"],
  ])("compact %s with %s × %s is %s × %s", (compact, width, height, w, h) => {
    const { draw } = withViews();
    const view = draw(
      <ChannelLogoBox url={LOGO} compact={compact} browse={false} {...(width ? { width, height } : {})} />,
    );
    const box = view.container.querySelector(".channel-logo-box") as HTMLElement;
    expect([box.style.width, box.style.height]).toEqual([w, h]);
  });
});

describe("ChannelLogoImage", () => {
  it("shows the placeholder and switches to the logo when the warm-up stores it, loading nothing itself", async () => {
    const { kit, draw } = withViews();
    const view = draw(<ChannelLogoImage logoUrl={LOGO} compact={false} />);
    expect(state(view.container)).toBe("placeholder");
    await act(() => settle(40));
    // Mounting a row whose logo is not held must start no job, even after effects and pending work
    // have run.
    expect(kit.stage.jobs).toHaveLength(0);
    // Storing the bytes notifies the component, which renders again and only then starts the
    // decode. Settling inside the same act covers both steps.
    await act(async () => {
      kit.loader.storeFetchedArtwork(LOGO, pngBytes(), "channelLogo");
      await settle(40);
    });
    expect(state(view.container)).toBe("shown");
  });

  it("keeps the placeholder for a logo that does not decode, and changes size with compact", async () => {
    const { kit, draw } = withViews();
    const broken = pngBytes(128, 3);
    // The altered byte makes the decode fail while the bytes still count as held, so the component
    // does try and must fall back to the placeholder.
    broken[8] = 0xee;
    kit.loader.storeFetchedArtwork(LOGO, broken, "channelLogo");
    const view = draw(<ChannelLogoImage logoUrl={LOGO} compact={false} />);
    await act(() => settle(40));
    expect(state(view.container)).toBe("placeholder");
    const box = () => view.container.querySelector(".channel-logo-image") as HTMLElement;
    expect(box().style.width).toBe("44px");
    // Rerenders the same tree with a new views object over the same services; only the compact
    // flag accounts for the change from 44 to 32 pixels.
    view.rerender(
      <ArtworkViewsProvider views={artworkViews(kit.services)}>
        <ChannelLogoImage logoUrl={LOGO} compact />
      </ArtworkViewsProvider>,
    );
    expect(box().style.width).toBe("32px");
  });

  it("registers nothing for an empty logo URL", () => {
    const { draw } = withViews();
    // Counts through this, which works because the component calls subscribe as a method of the
    // object.
    const listeners = {
      subscribed: 0,
      subscribe() {
        this.subscribed++;
      },
      unsubscribe() {},
    };
    // A URL of blanks is normalised to the empty string, and the effect returns before it
    // subscribes anywhere.
    draw(<ChannelLogoImage logoUrl="  " compact logoListeners={listeners} />);
    expect(listeners.subscribed).toBe(0);
  });
});

describe("ArtworkViewScope", () => {
  // Returns a picture of the requested size without looking at the bytes. Painting does nothing,
  // since these tests read only the state attribute.
  const decodeBackend = {
    decode: async (_bytes: Uint8Array, width: number, height: number) => ({
      width,
      height,
      paint: () => {},
      release: () => {},
    }),
  };

  it("draws placeholders without fetching the artwork code, and the pictures once the preload built it", async () => {
    const time = new FakeTime();
    const { artwork, work, dispose } = offlineArtworkFront(time, decodeBackend);
    const view = render(
      <ArtworkViewScope artwork={artwork} work={work} scheduler={time}>
        <ArtworkImage url={POSTER} artworkRole="hero" focused browse={false} />
      </ArtworkViewScope>,
    );
    await act(() => settle());
    expect(state(view.container)).toBe("placeholder");
    // No frame has been run on the fake clock, so the wish of the mounted view alone has not
    // started a load.
    expect(artwork.service).toBeUndefined();
    // The service is undefined until load resolves, so the await must come before the poster is
    // stored and decoded through it.
    await act(async () => {
      await artwork.load();
      // In memory before the views' code is in, as if another view had loaded it.
      artwork.service!.loader.storeFetchedArtwork(POSTER, pngBytes(), "hero");
      await artwork.service!.images.precacheArtwork(POSTER, "hero");
      await settle();
    });
    expect(state(view.container)).toBe("shown");
    // Unmounting first lets the views clean up while the front they use still exists.
    view.unmount();
    dispose();
  });

  it("brings the artwork side two frames after a view first wanted it, when no preload came", async () => {
    const time = new FakeTime();
    const { artwork, work, dispose } = offlineArtworkFront(time, decodeBackend);
    const view = render(
      <ArtworkViewScope artwork={artwork} work={work} scheduler={time}>
        <ArtworkImage url={POSTER} artworkRole="hero" focused browse={false} />
        <ArtworkImage url={POSTER} artworkRole="railPoster" focused={false} browse={false} />
      </ArtworkViewScope>,
    );
    // Lets the mounted views make their request before the first frame runs, so that both frames
    // count towards the wait.
    await act(() => settle());
    // The frame that paints the placeholders comes first.
    act(() => time.runFrame());
    await act(() => settle());
    expect(artwork.service).toBeUndefined();
    // The second frame starts the load, which is asynchronous, so the service is there only after
    // another settle.
    act(() => time.runFrame());
    await act(() => settle());
    expect(artwork.service).toBeDefined();
    view.unmount();
    dispose();
  });
});
