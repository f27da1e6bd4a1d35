/*
 * Answers a playlist request by checking the account and then generating the text from the
 * catalogue on demand. The reply carries a function rather than finished text, so entries are
 * built only as the delivery code pulls them. Each entry is one string of two lines, the
 * attributes and then a stream address made from the request's origin and the account's
 * credentials. The addresses therefore lead back to the host name the client itself used.
 */
import type { FakeCatalogue } from "./catalogue.ts";
import type { FakeReply } from "./delivery.ts";
import type { FakeRequest } from "./request.ts";

// get.php?username&password&type=m3u_plus[&output=m3u8|ts]: the catalogue as an
// M3U playlist, live channels first, then movies, then series episodes.

interface PlaylistState {
  readonly username: string;
  readonly password: string;
  readonly catalogue: FakeCatalogue;
}

function extinf(attributes: Record<string, string>, title: string): string {
  const text = Object.entries(attributes)
    .map(([name, value]) => `${name}="${value}"`)
    .join(" ");
  return `#EXTINF:-1 ${text},${title}\n`;
}

function* playlistText(state: PlaylistState, origin: string, extension: string): Generator<string> {
  const { catalogue, username, password } = state;
  const credentials = `${username}/${password}`;
  // Category ids count from 1 in list order: id "3" reads index 2. Id "0", an id past the end or a
  // missing one (NaN fails both comparisons) gives an empty group title.
  const groupName = (list: FakeCatalogue["liveCategories"], id: unknown) => {
    const index = Number(id) - 1;
    return index >= 0 && index < list.length ? String(list.at(index).category_name) : "";
  };
  yield "#EXTM3U\n";
  for (let i = 0; i < catalogue.liveStreams.length; i++) {
    const s = catalogue.liveStreams.at(i);
    yield extinf(
      {
        "tvg-id": String(s.epg_channel_id),
        "tvg-name": String(s.name),
        "tvg-logo": String(s.stream_icon),
        "group-title": groupName(catalogue.liveCategories, s.category_id),
      },
      String(s.name),
    ) + `${origin}/live/${credentials}/${s.stream_id}.${extension}\n`;
  }
  for (let i = 0; i < catalogue.vodStreams.length; i++) {
    const m = catalogue.vodStreams.at(i);
    yield extinf(
      {
        "tvg-id": "",
        "tvg-name": String(m.name),
        "tvg-logo": String(m.stream_icon),
        "group-title": groupName(catalogue.vodCategories, m.category_id),
      },
      String(m.name),
    ) + `${origin}/movie/${credentials}/${m.stream_id}.${m.container_extension}\n`;
  }
  for (let i = 0; i < catalogue.series.length; i++) {
    const show = catalogue.series.at(i);
    const info = catalogue.seriesInfo(String(show.series_id));
    // A show without info or episodes becomes an empty object, so it adds no lines instead of
    // throwing.
    const episodes = (info?.episodes ?? {}) as Record<
      string,
      { id: string; title: string; container_extension: string }[]
    >;
    for (const season of Object.values(episodes)) {
      for (const episode of season) {
        yield extinf(
          {
            "tvg-id": "",
            "tvg-name": episode.title,
            "tvg-logo": String(show.cover),
            "group-title": groupName(catalogue.seriesCategories, show.category_id),
          },
          episode.title,
        ) + `${origin}/series/${credentials}/${episode.id}.${episode.container_extension}\n`;
      }
    }
  }
}

export function playlistReply(state: PlaylistState, request: FakeRequest): FakeReply {
  const { query } = request;
  // A missing parameter reads as null, which equals no string, so it is refused like a wrong one.
  if (query.get("username") !== state.username || query.get("password") !== state.password) {
    return { status: 401, body: "Unauthorized" };
  }
  // Applies to live channels only; movies and episodes keep their own `container_extension`. Any
  // `output` other than "m3u8", or none, gives "ts".
  const extension = query.get("output") === "m3u8" ? "m3u8" : "ts";
  return {
    status: 200,
    headers: { "content-type": "audio/x-mpegurl" },
    // A generator can be read only once, so the function starts a new one for each call.
    body: () => playlistText(state, request.origin, extension),
  };
}
