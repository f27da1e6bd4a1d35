/*
 * Checks the typed-array postings against a plain model built from `searchTokensOf`, maps and
 * sets. `expected` computes the model, while `actual` feeds the same texts to a `RunPostings` and
 * `grouped` turns its flat arrays into the same map shape, so the two compare directly. The cases
 * cover folding and repeats, reuse after clearing, the cached grouping, and growth of the arrays.
 */
import { describe, expect, it } from "vitest";
import { seededRandom } from "../../../test/support/fuzz.ts";
import { searchTokensOf } from "../../base/search-text.ts";
import { RunPostings } from "./run-postings.ts";

/**
 * Title and category of each programme; its position in the list serves as its ordinal.
 */
type Texts = readonly (readonly [string, string | undefined])[];

/** The postings as the text rule gives them: each programme's distinct tokens, by token in order. */
function expected(texts: Texts): Map<string, number[]> {
  const byToken = new Map<string, number[]>();
  texts.forEach(([title, category], ordinal) => {
    for (const token of new Set([...searchTokensOf(title), ...searchTokensOf(category ?? "")])) {
      const list = byToken.get(token) ?? [];
      list.push(ordinal);
      byToken.set(token, list);
    }
  });
  return new Map([...byToken].sort(([a], [b]) => (a < b ? -1 : 1)));
}

function actual(texts: Texts, bound?: number): Map<string, number[]> {
  const postings = new RunPostings(bound);
  let added = 0;
  texts.forEach(([title, category], ordinal) => {
    added += postings.addProgramme(ordinal, title, category);
  });
  // The counts answered by `addProgramme` must sum to the buffered size, so a repeated token may
  // not count in either.
  expect(postings.size).toBe(added);
  return grouped(postings);
}

function grouped(postings: RunPostings): Map<string, number[]> {
  const { tokens, starts, ordinals } = postings.sorted();
  // `starts` has one element more than `tokens`, so `starts[i + 1]` also ends the last token's
  // range.
  return new Map(tokens.map((token, i) => [token, [...ordinals.subarray(starts[i]!, starts[i + 1]!)]]));
}

describe("run postings", () => {
  it("holds the postings the text rule gives, one per distinct token of a programme", () => {
    const texts: Texts = [
      ["Morning NEWS news", "News"],
      ["İstanbul by night", "Travel"], // lower case "i̇": the "i" starts a token
      ["\u212Aelvin scale", undefined], // the Kelvin sign folds to "k"
      ["Café Ünïcode 📺 caf", "Food"],
      ["a b c", ""],
      ["Top 10 at 10:30", "Music"],
      ["", undefined],
      ["x".repeat(70) + " XX", "xx"],
      // More tokens than a programme looks back over, repeated on both sides of that bound.
      [`${Array.from({ length: 40 }, (_, i) => `w${i}`).join(" ")} w3 w20 W39`, "w5 w30 news"],
      ["w3 w20 news", "News"],
    ];
    // In the 40-word title, w0 to w15 are compared by looking back; from the 17th token on, stamps
    // take over, and the first 16 are stamped at that switch so that the later "w3" is still seen
    // as a repeat. The next programme has w3 and w20 again, and they must count anew there.
    expect(actual(texts)).toEqual(expected(texts));
  });

  it("matches the text rule on random texts and after clearing", () => {
    const random = seededRandom(59);
    // Mixing ASCII with other characters sends some texts through the ASCII scan alone and others
    // on to the full tokenizer, which must reuse the ids the scan already gave.
    const alphabet = "abcdeKLMNO0189 .-_İ\u212AéÉßﬀ\u0130";
    const texts = Array.from({ length: 3_000 }, () => {
      const text = () =>
        Array.from(
          { length: Math.floor(random() * 24) },
          () => alphabet[Math.floor(random() * alphabet.length)],
        ).join("");
      return [text(), random() < 0.3 ? undefined : text()] as const;
    });
    expect(actual(texts)).toEqual(expected(texts));
    const postings = new RunPostings();
    postings.addProgramme(0, "first run", undefined);
    postings.clear();
    expect(postings.isEmpty).toBe(true);
    // "run" and "runs" stay separate tokens, and nothing of "first run" may show: each of the
    // three tokens has one posting, hence starts 0, 1, 2, 3.
    postings.addProgramme(7, "second Run", "runs");
    const { tokens, starts, ordinals } = postings.sorted();
    expect(tokens).toEqual(["run", "runs", "second"]);
    expect([...starts]).toEqual([0, 1, 2, 3]);
    expect([...ordinals]).toEqual([7, 7, 7]);
  });

  it("groups anew once more postings come after a grouping, and after clearing, past 4,096 tokens", () => {
    const texts: Texts = Array.from(
      { length: 6_000 },
      (_, i) => [`tok${i} news`, i % 2 === 0 ? "Film" : undefined] as const,
    );
    const postings = new RunPostings();
    const add = (from: number, to: number) => {
      for (let ordinal = from; ordinal < to; ordinal++) postings.addProgramme(ordinal, ...texts[ordinal]!);
    };
    // The first half makes 3,002 tokens: 3,000 numbered ones, "news" and "film". The second half
    // brings them to 6,002, so the per-token arrays, 4,096 long at first, must grow with their
    // counts intact.
    add(0, 3_000);
    const ahead = postings.sorted();
    // Without a change in between, the very same object comes back; a new posting drops it.
    expect(postings.sorted()).toBe(ahead);
    expect(grouped(postings)).toEqual(expected(texts.slice(0, 3_000)));
    add(3_000, 6_000);
    expect(postings.sorted()).not.toBe(ahead);
    expect(grouped(postings)).toEqual(expected(texts));
    postings.clear();
    // Reuses tokens of the cleared run: a count left over from before would shift the ranges in
    // `starts`.
    postings.addProgramme(7, "tok5 news", "tok5");
    expect(grouped(postings)).toEqual(
      new Map([
        ["news", [7]],
        ["tok5", [7]],
      ]),
    );
  });

  // 65,536 postings fit at first: a bound of 100,000 grows them once to its room, then past it by doubling.
  it.each([
    ["below", 100_000, 20_000],
    ["just past", 100_000, 34_000],
    ["well past", 100_000, 60_000],
  ])("keeps every posting %s the room of a bounded run", (_, bound, programmes) => {
    // Each programme gives four postings, so the rows reach 80,000, 136,000 and 240,000. The
    // arrays grow from 65,536 to 104,096 (the bound plus 4,096), then to 208,192 and, in the last
    // row, 416,384.
    const texts: Texts = Array.from(
      { length: programmes },
      (_, i) => [`t${i} news w${i % 97}`, "Film"] as const,
    );
    expect(actual(texts, bound)).toEqual(expected(texts));
  });
});
