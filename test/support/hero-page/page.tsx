/*
 * Draws one still image of a flight between two fixed rectangles inside a 390 by 844 box. The
 * progress comes from the query string once at load and nothing advances it. PosterFlight calls
 * the page callback with a hand-over value, which sets both a data attribute and the opacity of a
 * block lying exactly on the target rectangle.
 */
import { createRoot } from "react-dom/client";
import "../../../src/ui/catalog/hero/hero.css";
import { PosterFlight } from "../../../src/ui/catalog/hero/poster-flight.tsx";
import { VariedTitle } from "../../../src/ui/catalog/hero/varied-title.tsx";

// One frame of the phone detail's poster flight (?t=0.5) over a stand-in
// detail page, and the varied title treatments, for screenshots.

const params = new URLSearchParams(location.search);
/**
 * Only a missing parameter falls back to 0.5; an empty one becomes 0, and no clamp is applied.
 */
const t = Number(params.get("t") ?? "0.5");
const source = { left: 22, top: 520, width: 110, height: 165 };
/**
 * Both rectangles are 2:3, and this one ends at 311, above the titles that start at 340.
 */
const target = { left: 248, top: 128, width: 122, height: 183 };
const titles = [
  "The Matrix",
  "Breaking Bad",
  "Inception",
  "Untitled",
  "مسلسل",
  "A Very Long Title That Has To Shrink To Fit",
];

function Page() {
  return (
    <div style={{ position: "relative", width: 390, height: 844, background: "#07090d", overflow: "hidden" }}>
      <PosterFlight
        source={source}
        target={target}
        url={undefined}
        progress={t}
        page={(handOver) => (
          <div
            data-testid="flight_page"
            data-hand-over={handOver}
            style={{ position: "absolute", inset: 0, background: "#151b24" }}
          >
            <div
              style={{
                position: "absolute",
                ...target,
                borderRadius: 14,
                background: "#2a3444",
                opacity: handOver,
              }}
            />
            <div style={{ position: "absolute", left: 20, top: 340, right: 20 }}>
              {titles.map((title) => (
                <VariedTitle key={title} title={title} maxWidth={350} largestSize={44} smallestSize={30} />
              ))}
            </div>
          </div>
        )}
      />
    </div>
  );
}

createRoot(document.getElementById("root")!).render(<Page />);
