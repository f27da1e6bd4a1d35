/*
 * Feeds the cast reader the same people in many shapes and expects one result, then checks single
 * facts of a person, the limits on size and depth, and the two plain name readers. The cases go
 * through the exported functions alone, so the walk, the person reader and the name filters are
 * tested together.
 */
import { describe, expect, it } from "vitest";
import { castMembers, namesList, splitNames } from "./cast-credits.ts";

const names = (metadata: Record<string, unknown>) => castMembers(metadata).map((member) => member.name);

/**
 * No record has an order value, so the expected 0, 1, 2 come from the position at which each
 * person is found.
 */
const threePeople = [
  { name: "Ruz Verov", character: "Ana" },
  { name: "Vedav Vivova", character: "Bo" },
  { name: "Zizo Zurida", character: "Cy" },
];

describe("castMembers", () => {
  // In the nested credits case the outer value is a map and does not count as cast by itself. The
  // list and the cast inside it do, and they are read in map order: one person at 0, then two at 1
  // and 2.
  it.each([
    ["a comma, semicolon text", { cast: "Ruz Verov, Vedav Vivova; Zizo Zurida" }],
    ["a list of names", { actors: ["Ruz Verov", "Vedav Vivova", "Zizo Zurida"] }],
    ["a list of person maps", { cast: threePeople }],
    ["a map of person maps", { people: { a: threePeople[0], b: threePeople[1], c: threePeople[2] } }],
    ["JSON text of a list", { cast: JSON.stringify(threePeople) }],
    ["JSON text of a map holding the cast", { info: { cast: JSON.stringify({ cast: threePeople }) } }],
    ["credits nested inside credits", { credits: { credits: [threePeople[0]], cast: threePeople.slice(1) } }],
    [
      "a bar and bullet text found by the fallback",
      { info: { stars: "Ruz Verov | Vedav Vivova • Zizo Zurida" } },
    ],
  ])("reads the same three people from %s", (_, metadata) => {
    const members = castMembers(metadata);
    expect(members.map((member) => [member.name, member.order])).toEqual([
      ["Ruz Verov", 0],
      ["Vedav Vivova", 1],
      ["Zizo Zurida", 2],
    ]);
  });

  // The records arrive with orders 2, 1 and leave as 1, 2. The crew list is walked as well, but a
  // credits key over a map does not mark its content as cast, so the director is not read as a
  // person.
  it("sorts a credits cast by its order values and takes nobody from the crew", () => {
    const metadata = {
      credits: {
        cast: [
          { name: "Second", character: "B", profile_path: "https://img.example/b.jpg", order: 2 },
          { name: "First", character: "A", profile_path: "https://img.example/a.jpg", order: 1 },
        ],
        crew: [{ name: "Director Person", job: "Director", department: "Directing" }],
      },
    };
    expect(castMembers(metadata)).toEqual([
      { name: "First", character: "A", profileImageUrl: "https://img.example/a.jpg", aliases: [], order: 1 },
      { name: "Second", character: "B", profileImageUrl: "https://img.example/b.jpg", aliases: [], order: 2 },
    ]);
  });

  it("reads every fact of a person record", () => {
    // The first role has no character and is passed over for the second. The avatar goes from list
    // to map to path and then gains "https:". The aliases lose the "null" text, the repeat and the
    // blank.
    const [member] = castMembers({
      cast: [
        {
          full_name: " Ann Smith ",
          roles: [{ job: "x" }, { character: "Queen" }],
          avatar: [{ file_path: "//cdn.example/ann.png" }],
          birth_date: "1970-01-01",
          born_in: "Lyon",
          sex: "female",
          popularity_score: "12,5",
          known_for: "Acting",
          also_known_as: ["Annie", "null", "Annie", " "],
          bio: "Born in Lyon.",
          cast_order: "4",
        },
      ],
    });
    expect(member).toEqual({
      name: "Ann Smith",
      character: "Queen",
      profileImageUrl: "https://cdn.example/ann.png",
      birthday: "1970-01-01",
      placeOfBirth: "Lyon",
      gender: "female",
      popularity: 12.5,
      knownForDepartment: "Acting",
      aliases: ["Annie"],
      biography: "Born in Lyon.",
      order: 4,
    });
  });

  it("keeps only absolute pictures", () => {
    const picture = (value: string) =>
      castMembers({ cast: [{ name: "Ann", profile_path: value }] })[0]?.profileImageUrl;
    expect(picture("/abc.jpg")).toBeUndefined();
    expect(picture("//img.example/a.jpg")).toBe("https://img.example/a.jpg");
    expect(picture("http://img.example/a.jpg")).toBe("http://img.example/a.jpg");
  });

  it.each([
    [1, "Female"],
    [2, "Male"],
    [3, "Non-binary"],
    [0, undefined],
    ["female", "female"],
  ])("reads gender %s as %s", (gender, expected) => {
    expect(castMembers({ cast: [{ name: "Ann", gender }] })[0]?.gender).toBe(expected);
  });

  // Each record has a usable name, but it also has title keys and no person key, which rules it
  // out.
  it("takes nobody from a list of title records under a cast key", () => {
    const titles = [
      { name: "Some Film", poster_path: "/p.jpg", overview: "A film." },
      { original_name: "Other Film", poster_path: "/q.jpg", overview: "Another." },
    ];
    expect(castMembers({ cast: titles })).toEqual([]);
  });

  it("holds at most thirty members and drops a repeated name in any case", () => {
    // The index at the end keeps all 31 names distinct, so the length of 30 can only come from the
    // limit.
    const many = Array.from({ length: 31 }, (_, i) => `Person ${String.fromCharCode(65 + (i % 26))}${i}`);
    expect(castMembers({ cast: many })).toHaveLength(30);
    expect(names({ cast: ["Ann", "ann", "Bob"] })).toEqual(["Ann", "Bob"]);
  });

  it("treats malformed JSON text as plain names", () => {
    // Without a closing bracket the text is never parsed, so the opening bracket stays in the
    // first name.
    expect(names({ cast: "[Ann, Bob" })).toEqual(["[Ann", "Bob"]);
  });

  it("stops at the depth limit instead of overflowing the stack", () => {
    let deep: Record<string, unknown> = { cast: "Ann" };
    for (let i = 0; i < 10_000; i++) deep = { credits: [deep] };
    expect(castMembers(deep)).toEqual([]);
    // A list and the map inside it cost one level each, so ten wraps put the text "Ann" at depth
    // 21, which the limit has to allow.
    let shallow: Record<string, unknown> = { cast: "Ann" };
    for (let i = 0; i < 10; i++) shallow = { credits: [shallow] };
    expect(names(shallow)).toEqual(["Ann"]);
  });
});

describe("splitNames", () => {
  it("keeps distinct name-like parts in order", () => {
    expect(splitNames("Ann;; Bob|https://x.example, 42 ,Ann\n• Cé")).toEqual(["Ann", "Bob", "Cé"]);
  });
});

describe("namesList", () => {
  // In the map case "Ann" comes first although full_name stands before name: the reader's own key
  // order decides.
  it.each([
    ["a text", "Ann; Bob"],
    ["a list", ["Ann", "Bob", "ann"]],
    ["a list of maps", [{ name: "Ann" }, { director: "Bob" }]],
    ["a map", { full_name: "Bob", name: "Ann" }],
  ])("collects the names of %s", (_, value) => {
    expect(namesList(value)).toEqual(["Ann", "Bob"]);
  });

  it.each([
    "tt0111161",
    "nm0000158",
    "12345",
    "https://img.example/p",
    "null",
    "/t/p/w500/a.jpg",
    "x.png",
    "id:7",
  ])("drops %s", (value) => {
    expect(namesList(value)).toEqual([]);
  });
});
