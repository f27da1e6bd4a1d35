import { canNodeTakeFocus } from "../../focus/index.ts";
import type { FocusNode } from "../../kit/index.ts";
import { VodDetailKind, type VodDetailRecord } from "../vod-detail-record.ts";
import { hasEpisodesToShow } from "../vod-detail-scene-controller.ts";
import type { DetailTexts } from "./detail-text.ts";

// The detail's actions, composed once from its record: Play (or Resume, or
// Play Again), Episodes, Trailer and My List, with the focus moves of the
// remote's arrows between them. Each layout draws the list its own way.

const DETAIL_GLYPHS = {
  play: "\u25B6",
  resume: "\u21BB",
  episodes: "\u2630",
  trailer: "\u25A6",
  add: "+",
  check: "\u2713",
  info: "\u2139",
} as const;

export interface VodDetailAction {
  readonly label: string;
  readonly icon: string;
  readonly busy: boolean;
  readonly activate: () => void;
  readonly up?: () => void;
  readonly down?: () => void;
  readonly leftEdge?: () => void;
  readonly rightEdge?: () => void;
  readonly primary: boolean;
  readonly autofocus: boolean;
  readonly node: FocusNode;
  /** A toggle's state (My List): read out as pressed or not. */
  readonly pressed?: boolean;
}

/** The focus nodes the actions use, the detail presentation's own. */
export interface DetailActionNodes {
  readonly primaryActionNode: FocusNode;
  readonly trailerActionNode: FocusNode;
  readonly myListActionNode: FocusNode;
  readonly moreActionNode: FocusNode;
  /** Absent on a page of its own, whose episodes take the focus through their list. */
  readonly firstSeasonNode?: FocusNode;
  readonly firstEpisodeNode?: FocusNode;
}

interface DetailActionInputs {
  readonly record: VodDetailRecord;
  readonly stage: string;
  readonly phone: boolean;
  readonly moreInfoOpen: boolean;
  /** A start of this detail's playback is under way. */
  readonly starting: boolean;
  /** Set by a page of its own, which focuses Play itself. */
  readonly autofocusPrimary: boolean;
  readonly nodes: DetailActionNodes;
  readonly playPrimary: () => void;
  /** Absent where the detail has no episodes stage to enter. */
  readonly enterEpisodes?: () => void;
  /** Given only when the title has a trailer. */
  readonly playTrailer?: () => void;
  readonly toggleMyList: () => void;
  /** The shown episode list's own focus request, for a detail without the first-season and first-episode nodes. */
  readonly focusEpisodes?: () => boolean;
}

const MY_LIST_LABELS = { add: "Add to My List", added: "In My List" } as const;

/** Requests focus for the node when a control holds it and can take focus. */
export function focusNodeIfAble(node: FocusNode | null | undefined): boolean {
  if (!node || !canNodeTakeFocus(node.attached)) return false;
  node.requestFocus();
  return true;
}

function hasPrimaryAction(record: VodDetailRecord): boolean {
  if (record.kind === VodDetailKind.movie) return true;
  return record.episodeLoadPhase === "loading" || record.playbackEntry.item !== null;
}

export function composeDetailActions(inputs: DetailActionInputs): readonly VodDetailAction[] {
  const { record, nodes, moreInfoOpen } = inputs;
  const g = hasEpisodesToShow(record);
  const j = inputs.stage === "episodes" && g;
  const focus = (node: FocusNode) => () => void focusNodeIfAble(node);
  // Into the episodes below: the first season, else the first episode, else the list itself.
  const intoEpisodes = () => {
    if (focusNodeIfAble(nodes.firstSeasonNode) || focusNodeIfAble(nodes.firstEpisodeNode)) return;
    inputs.focusEpisodes?.();
  };
  const actions: VodDetailAction[] = [];

  if (hasPrimaryAction(record)) {
    const action = record.playbackEntry.action;
    const label = inputs.starting
      ? "Starting…"
      : action === "replay"
        ? "Play Again"
        : action === "resume"
          ? "Resume"
          : "Play";
    // Without the episodes stage the Episodes entry holds the first-season node.
    const playDown =
      moreInfoOpen || !g
        ? undefined
        : j
          ? intoEpisodes
          : nodes.firstSeasonNode && focus(nodes.firstSeasonNode);
    actions.push({
      label,
      icon: action === "resume" ? DETAIL_GLYPHS.resume : DETAIL_GLYPHS.play,
      busy: inputs.starting,
      activate: inputs.playPrimary,
      up: focus(nodes.trailerActionNode),
      ...(playDown ? { down: playDown } : {}),
      leftEdge: focus(nodes.primaryActionNode),
      rightEdge: focus(nodes.moreActionNode),
      primary: true,
      autofocus: inputs.autofocusPrimary,
      node: nodes.primaryActionNode,
    });
  }
  if (g && !j && inputs.enterEpisodes && nodes.firstSeasonNode) {
    actions.push({
      label: "Episodes",
      icon: DETAIL_GLYPHS.episodes,
      busy: false,
      activate: inputs.enterEpisodes,
      up: focus(nodes.primaryActionNode),
      primary: false,
      autofocus: false,
      node: nodes.firstSeasonNode,
    });
  }
  const otherDown = moreInfoOpen ? undefined : g ? intoEpisodes : focus(nodes.primaryActionNode);
  if (inputs.playTrailer && !(inputs.phone && g)) {
    actions.push({
      label: "Trailer",
      icon: DETAIL_GLYPHS.trailer,
      busy: false,
      activate: inputs.playTrailer,
      ...(otherDown ? { down: otherDown } : {}),
      rightEdge: focus(nodes.myListActionNode),
      primary: false,
      autofocus: false,
      node: nodes.trailerActionNode,
    });
  }
  actions.push({
    label: record.inMyList ? MY_LIST_LABELS.added : MY_LIST_LABELS.add,
    icon: record.inMyList ? DETAIL_GLYPHS.check : DETAIL_GLYPHS.add,
    busy: false,
    activate: inputs.toggleMyList,
    pressed: record.inMyList,
    ...(otherDown ? { down: otherDown } : {}),
    leftEdge: focus(nodes.trailerActionNode),
    rightEdge: focus(moreInfoOpen ? nodes.myListActionNode : nodes.moreActionNode),
    primary: false,
    autofocus: false,
    node: nodes.myListActionNode,
  });
  return actions;
}

/** Everything a layout draws the detail's body from. */
export interface DetailBodyInputs {
  readonly record: VodDetailRecord;
  readonly texts: DetailTexts;
  readonly kindLabel: string;
  readonly status: string;
  readonly actions: readonly VodDetailAction[];
}

/** The entry marked primary, else the first; none for an empty list. */
export function primaryActionOf(actions: readonly VodDetailAction[]): VodDetailAction | undefined {
  return actions.find((action) => action.primary) ?? actions[0];
}

export function myListActionOf(actions: readonly VodDetailAction[]): VodDetailAction | undefined {
  return actions.find((a) => a.label === MY_LIST_LABELS.add || a.label === MY_LIST_LABELS.added);
}

/** One chip of the television row, with the moves of its arrows. */
export interface DetailChip {
  readonly label: string;
  readonly icon: string;
  readonly activate: () => void;
  readonly node: FocusNode;
  readonly primary: boolean;
  readonly busy: boolean;
  readonly autofocus: boolean;
  readonly pressed?: boolean;
  readonly index: number;
  readonly up: () => void;
  readonly down: () => void;
  readonly left: () => void;
  readonly right: () => void;
}

/**
 * The television row: the primary entry, More Info, then the rest with the
 * My List labels shortened. Arrows walk the row and stop at its ends.
 */
export function tvDetailChips(
  actions: readonly VodDetailAction[],
  moreNode: FocusNode,
  openMoreInfo: () => void,
  below?: FocusNode,
): readonly DetailChip[] {
  const primary = primaryActionOf(actions);
  const entries: Omit<DetailChip, "index" | "up" | "down" | "left" | "right">[] = [];
  if (primary) entries.push({ ...primary });
  entries.push({
    label: "More Info",
    icon: DETAIL_GLYPHS.info,
    activate: openMoreInfo,
    node: moreNode,
    primary: false,
    busy: false,
    autofocus: false,
  });
  for (const action of actions) {
    if (action === primary) continue;
    const myList = action.label === MY_LIST_LABELS.add || action.label === MY_LIST_LABELS.added;
    entries.push({ ...action, label: myList ? "My List" : action.label });
  }
  return entries.map((entry, index) => {
    const own = () => void focusNodeIfAble(entry.node);
    const at = (i: number) => () => void focusNodeIfAble(entries[i]?.node);
    return {
      label: entry.label,
      icon: entry.icon,
      activate: entry.activate,
      node: entry.node,
      primary: entry === entries[0] && primary !== undefined,
      busy: entry.busy,
      autofocus: entry.autofocus,
      ...(entry.pressed === undefined ? {} : { pressed: entry.pressed }),
      index,
      up: own,
      down: below ? () => void focusNodeIfAble(below) : own,
      left: index === 0 ? own : at(index - 1),
      right: index === entries.length - 1 ? own : at(index + 1),
    };
  });
}
