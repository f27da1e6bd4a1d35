/*
 * Renders the phone home over fake services and follows the catalogue hero through three states:
 * the mode's name, the first film's title, then that film's description. The details reach the
 * metadata store through a background lookup, and the hero has to pick them up there although the
 * film never takes focus.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { homeRig } from "../../../test/support/fake-home-services.ts";
import { vodMovie } from "../../../test/support/fake-section-catalogue.ts";
import { FakeTime, settle } from "../../../test/support/fake-time.ts";
import { FakeVodMetadataPorts, withDetails } from "../../../test/support/fake-vod-resolve.ts";
import { loadChunksBeforeAll } from "../../../test/support/lazy-chunks.ts";
import { loadCatalogueScreens } from "./home-catalogue-screens.ts";
import { StreamingHomeScreen } from "./streaming-home-screen.tsx";

afterEach(cleanup);

loadChunksBeforeAll(loadCatalogueScreens);

describe("the phone catalogue's hero", () => {
  it("says the featured film's description once its details came in another way than the hero's own request", async () => {
    const ports = new FakeVodMetadataPorts(new FakeTime());
    // Answers a lookup by itself with the film plus its details, so the background lookup below
    // needs no answer given by hand.
    ports.autoAnswer = (item) => ({ outcome: "completedWithData", item: withDetails(item) });
    const rig = homeRig({ vodMetadata: ports });
    const film = vodMovie("p1", "7");
    rig.catalogue.sections.publish("p1", [{ name: "Action", items: [film] }]);
    render(<StreamingHomeScreen home={rig.home} layout="phone" />);
    await act(async () => {
      await rig.home.switchBrowseMode("movies");
      await settle();
    });
    // The first build features nothing yet; the next frame selects the first film and features it.
    expect(screen.getByTestId("mobile_catalog_hero_title").textContent).toBe("Movies");
    await act(async () => {
      // The selection waits for a frame on the rig's own clock; without this step the hero would
      // still read "Movies".
      rig.time.runFrame();
      await settle();
    });
    expect(rig.home.selectedItem.value?.title).toBe("Movie 7");
    expect(screen.getByTestId("mobile_catalog_hero_title").textContent).toBe("Movie 7");
    // The visible cards' prefetch, say, brought them; nobody focused the film.
    await act(async () => {
      await rig.home.vodResolve!.store.backgroundLookup(film);
      await settle();
    });
    // The highlight is still unset after the lookup, so the description checked next did not
    // arrive by way of focus.
    expect(rig.home.windows.highlighted.get("movies")).toBeUndefined();
    expect(screen.getByTestId("mobile_catalog_hero_description").textContent).toBe("About Movie 7");
  });
});
