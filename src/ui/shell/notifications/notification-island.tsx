/*
 * Draws the current notification card from the view it is handed and keeps a card that goes away
 * mounted for a short fade-out. Each render builds the card body; layout effects then compare the
 * card's sequence with the last committed one and, when it changed, move the remembered body into
 * a list of leaving cards that a scheduler timer empties. The effects depend on their order: the
 * old body has to be archived before the new one is remembered. Button taps go to the island
 * state, dismissal to the parent's callback.
 */
import { type CSSProperties, type ReactNode, type RefObject, useLayoutEffect, useRef, useState } from "react";
import type { Scheduler, TimerHandle } from "../../../platform/clock.ts";
import type { LayoutProfile } from "../startup/layout-profile.ts";
import { accentOf, cssColor, useAppTheme } from "../theme/index.ts";
import { isDecision } from "./app-notification.ts";
import { NotificationCard } from "./notification-card.tsx";
import {
  accessibilityLabelOf,
  badgeOf,
  cardFormOf,
  islandPlacementFor,
  onBadgeTextColor,
  passesPointerThrough,
  shownLabelOf,
} from "./notification-island-layout.ts";
import type { NotificationIslandState, NotificationIslandView } from "./notification-island-state.ts";

/**
 * Milliseconds a leaving card stays mounted; a leave animation that runs longer would be cut off.
 */
const LEAVE_MS = 165;

interface NotificationIslandProps {
  readonly layout: LayoutProfile;
  readonly island: NotificationIslandState;
  readonly view: NotificationIslandView;
  readonly focusNode: RefObject<HTMLDivElement | null>;
  readonly scheduler: Scheduler;
  readonly onDismiss: () => void;
}

function placementStyle(layout: LayoutProfile, view: NotificationIslandView): CSSProperties {
  const placement = islandPlacementFor(layout, view.presentation?.notification ?? null);
  // With a maximum of 400 and a side margin of 16, a 360px viewport gives min(400, 360 - 32) =
  // 328px and a 1000px one gives 400px. The inner max keeps the width from going negative on a
  // very narrow viewport.
  const width = `min(${placement.maxCardWidth}px, max(0px, 100vw - ${2 * placement.sideMargin}px))`;
  const top = `calc(env(safe-area-inset-top, 0px) + ${placement.topOffset}px)`;
  if (placement.align === "topRight") return { top, right: placement.sideMargin, width };
  // Zero on both sides with automatic inline margins centres a positioned box of known width.
  return { top, left: 0, right: 0, marginInline: "auto", width };
}

/** The one place notifications are shown: the current card over every route. */
export function NotificationIsland({
  layout,
  island,
  view,
  focusNode,
  scheduler,
  onDismiss,
}: NotificationIslandProps) {
  const theme = useAppTheme();
  // Holds several entries when cards change faster than LEAVE_MS.
  const [leaving, setLeaving] = useState<readonly { key: number; node: ReactNode }[]>([]);
  const shownKey = useRef<number | null>(null);
  const shownNode = useRef<ReactNode>(null);
  const timers = useRef(new Set<TimerHandle>());
  // A presentation whose card is not drawn counts as no card, so hiding it takes the same leaving
  // path as removing it.
  const presentation = view.cardDrawn ? view.presentation : null;
  // The ref keeps the value of the first render, so a decision engaged later does not trigger the
  // mount focus below.
  const engagedAtMount = useRef(view.engaged);
  // The island's code can arrive after it engaged a decision: the focus asked for then lands now.
  useLayoutEffect(() => {
    if (engagedAtMount.current) focusNode.current?.focus({ preventScroll: true });
  }, [focusNode]);

  let body: ReactNode = null;
  if (presentation) {
    const record = presentation.notification;
    const badge = badgeOf(record.kind, accentOf(theme));
    const shownLabel = shownLabelOf(record, badge);
    const decision = isDecision(record);
    const style = {
      "--badge-color": cssColor(badge.color),
      "--on-badge-color": cssColor(onBadgeTextColor(badge.color)),
    } as CSSProperties;
    // For a decision, a new pulse number changes the key and remounts the element, which restarts
    // its animation. Other cards keep key 0 and are updated in place.
    body = (
      <div
        key={decision ? view.pulse : 0}
        className={`notification-pulse${decision && view.pulse > 0 ? " notification-pulse--run" : ""}`}
        data-form={cardFormOf(layout, record)}
        data-kind={record.kind}
        style={style}
      >
        <NotificationCard
          layout={layout}
          presentation={presentation}
          badge={badge}
          shownLabel={shownLabel}
          accessibilityLabel={accessibilityLabelOf(record, badge, cardFormOf(layout, record))}
          view={view}
          onDismiss={onDismiss}
          onTapAction={(action) => {
            // The empty catch keeps a failed action from surfacing as an unhandled rejection.
            island.tapAction(action).catch(() => {});
          }}
        />
      </div>
    );
  }
  // A new sequence mounts a fresh element, so the enter animation plays; the same sequence only
  // updates it. The body is kept apart from this wrapper so that it can be redrawn inside the
  // leaving one.
  const card = presentation ? (
    <div
      key={presentation.sequence}
      className="notification-card-motion notification-card-motion--enter"
      data-testid="notification-card"
      data-sequence={presentation.sequence}
    >
      {body}
    </div>
  ) : null;

  const key = presentation?.sequence ?? null;
  // The card that goes keeps being drawn while it fades out under the one that comes.
  useLayoutEffect(() => {
    const previousKey = shownKey.current;
    const previousNode = shownNode.current;
    shownKey.current = key;
    // Going from nothing to 5 archives nothing, 5 to 5 is no change, and 5 to 6 or 5 to null
    // archives card 5.
    if (previousKey === null || previousKey === key) return;
    const leavingCard = {
      key: previousKey,
      node: (
        <div
          className="notification-card-motion notification-card-motion--leave"
          data-testid="notification-card-leaving"
        >
          {previousNode}
        </div>
      ),
    };
    setLeaving((list) => [...list, leavingCard]);
    const timer = scheduler.setTimeout(() => {
      timers.current.delete(timer);
      // Matched by object identity, so each timer removes just the entry it was started for.
      setLeaving((list) => list.filter((entry) => entry !== leavingCard));
    }, LEAVE_MS);
    timers.current.add(timer);
  }, [key, scheduler]);
  // Runs after every commit and must stay below the archiving effect, which would otherwise find
  // the new body here and fade out the wrong card.
  useLayoutEffect(() => {
    if (body) shownNode.current = body;
  });
  // On unmount the pending timers are cancelled, so none sets state on a component that is gone.
  useLayoutEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending) timer.cancel();
      pending.clear();
    };
  }, []);

  const through = passesPointerThrough(layout, presentation?.notification ?? null);
  return (
    <div
      className="notification-island"
      style={placementStyle(layout, view)}
      data-testid="notification-island"
    >
      <div
        ref={focusNode}
        tabIndex={-1}
        className="notification-island__focus"
        data-focus-label="premium_notification_island"
        data-engaged={view.engaged}
      >
        <div className={`notification-island__slot${through ? " notification-island__slot--through" : ""}`}>
          {leaving.map((entry) => (
            <div key={`leave-${entry.key}`}>{entry.node}</div>
          ))}
          {card ?? <div key="notification-empty" data-key="notification-empty" />}
        </div>
      </div>
    </div>
  );
}
