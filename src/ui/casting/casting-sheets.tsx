import type { ComponentProps } from "react";
import { type ValueListenable, ValueNotifier } from "../../base/observable.ts";
import { useValue } from "../../base/use-value.ts";
import type { ChoiceSheet } from "../kit/choice-sheet.tsx";
import { LazyScreenView, lazyScreen } from "../kit/lazy-screen.tsx";

// The two option sheets of casting: "Play on TV" while nothing plays on a TV,
// and the Google Cast sheet for the TV that plays. One sheet at a time; a new
// one closes the one before without a choice.

interface CastingSheetOption<T extends string> {
  readonly value: T;
  readonly icon: string;
  readonly title: string;
  readonly subtitle: string;
  readonly destructive?: boolean;
}

interface OpenSheet {
  readonly title: string;
  readonly options: readonly CastingSheetOption<string>[];
  readonly close: (value: string | null) => void;
}

type ActiveGoogleCastAction = "playOnPhone" | "detachRemote" | "stopPlayback";

const PLAY_ON_TV_OPTIONS: readonly CastingSheetOption<"googleCast">[] = [
  {
    value: "googleCast",
    icon: "📺",
    title: "TV running ORBANA",
    subtitle: "Play on a TV running ORBANA with Google Cast.",
  },
];

const GOOGLE_CAST_OPTIONS: readonly CastingSheetOption<ActiveGoogleCastAction>[] = [
  {
    value: "playOnPhone",
    icon: "📱",
    title: "Play on this phone",
    subtitle: "Move playback safely back to this phone.",
  },
  {
    value: "detachRemote",
    icon: "📺",
    title: "Leave playing on TV",
    subtitle: "Hide this remote while the TV keeps playing.",
  },
  {
    value: "stopPlayback",
    icon: "⏹",
    title: "Stop playback",
    subtitle: "Stop playback on the TV and end the external session.",
    destructive: true,
  },
];

export class CastingSheets {
  private readonly open = new ValueNotifier<OpenSheet | null>(null);

  get current(): ValueListenable<OpenSheet | null> {
    return this.open;
  }

  showOptionSheet<T extends string>(
    title: string,
    options: readonly CastingSheetOption<T>[],
  ): Promise<T | null> {
    this.open.value?.close(null);
    return new Promise<T | null>((resolve) => {
      const sheet: OpenSheet = {
        title,
        options,
        close: (value) => {
          if (this.open.value === sheet) this.open.value = null;
          resolve(value as T | null);
        },
      };
      this.open.value = sheet;
    });
  }

  showPlayOnTvSheet(): Promise<"googleCast" | null> {
    return this.showOptionSheet("Play on TV", PLAY_ON_TV_OPTIONS);
  }

  showGoogleCastSheet(routeName: string): Promise<ActiveGoogleCastAction | null> {
    const name = routeName.trim() === "" ? "TV" : routeName.trim();
    return this.showOptionSheet(`Google Cast · ${name}`, GOOGLE_CAST_OPTIONS);
  }
}

/** The sheet comes in its own chunk: it is drawn only when the user picks where to play. */
export const castingChoiceSheet = lazyScreen<ComponentProps<typeof ChoiceSheet<string>>>(
  async () => (await import("../kit/choice-sheet.tsx")).ChoiceSheet,
);

/** Where the open casting sheet is drawn, above the home. */
export function CastingSheetLayer({ sheets }: { readonly sheets: CastingSheets }) {
  const sheet = useValue(sheets.current);
  if (sheet === null) return null;
  return (
    <div className="casting-sheet" data-casting-sheet={sheet.title}>
      <LazyScreenView
        screen={castingChoiceSheet}
        props={{
          title: sheet.title,
          options: sheet.options.map((o) => ({ ...o, highlighted: o.destructive === true })),
          onClose: (value) => sheet.close(value ?? null),
        }}
      />
    </div>
  );
}
