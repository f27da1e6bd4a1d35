/*
 * Shows a modal page for one cast member, with the photo and names at the top, a list of facts and
 * the biography. The facts come from a helper that drops empty values, so missing metadata leaves
 * no blank row. The close button, the barrier behind the dialog and the Back key all end in the
 * same onClose, and the caller is the one who removes the page.
 */
import "./cast.css";
import { useEffect, useRef } from "react";
import type { CastMember } from "../../../catalog/index.ts";
import { isBackKey } from "../../focus/index.ts";
import { remoteKeyProps } from "../../kit/index.ts";
import { CastPhoto } from "./cast-photo.tsx";

/** The information rows a member has, in order; rows without a value are left out. * @internal
 */
export function personInfoRows(member: CastMember): { label: string; value: string }[] {
  // Labels must stay unique: the page uses them as React keys and inside each row's data-key.
  // Popularity gets two decimals, so 7.5 reads "7.50", and a popularity of 0 still shows as
  // "0.00".
  const rows: { label: string; value: string | undefined }[] = [
    { label: "Other names", value: member.aliases.length > 0 ? member.aliases.join(", ") : undefined },
    { label: "Place of Birth", value: member.placeOfBirth },
    { label: "Gender", value: member.gender },
    {
      label: "Popularity",
      value: member.popularity === undefined ? undefined : member.popularity.toFixed(2),
    },
    { label: "Known For", value: member.knownForDepartment },
  ];
  // Text of spaces counts as empty here, though a kept value is returned untrimmed. The type
  // predicate tells the compiler that undefined values are gone.
  return rows.filter((row): row is { label: string; value: string } => (row.value?.trim() ?? "") !== "");
}

interface PersonPageProps {
  readonly member: CastMember;
  readonly onClose: () => void;
}

/** A modal page about one cast member, from what the title's cast metadata carries; provider text stays text. */
export function PersonPage({ member, onClose }: PersonPageProps) {
  const close = useRef<HTMLButtonElement | null>(null);
  // Focus moves into the page once, on mounting, so that key events start inside it and bubble to
  // the handler on the outer element. preventScroll keeps the browser from scrolling to the
  // button.
  useEffect(() => close.current?.focus({ preventScroll: true }), []);
  const keys = remoteKeyProps((event) => {
    if (!isBackKey(event.key)) return "ignored";
    // Closing happens on the press alone, but the other phases of a Back key are reported as
    // handled too, so one press does not call onClose twice.
    if (event.phase === "down") onClose();
    return "handled";
  });
  return (
    <div className="person-page" data-key="vod-person-page" {...keys}>
      <button
        type="button"
        className="person-page__barrier"
        aria-label="Close"
        tabIndex={-1}
        onClick={onClose}
      />
      <div className="person-page__dialog" role="dialog" aria-modal="true" aria-label={member.name}>
        <div className="person-page__head">
          <span className="person-page__photo">
            <CastPhoto url={member.profileImageUrl} glyphSize={68} />
          </span>
          <div className="person-page__names">
            <h2 className="person-page__name">{member.name}</h2>
            {member.character ? <p className="person-page__character">{member.character}</p> : null}
            {member.birthday ? <p className="person-page__birthday">{member.birthday}</p> : null}
          </div>
          <button
            type="button"
            className="person-page__close"
            data-key="vod-person-page-close"
            aria-label="Close"
            ref={close}
            onClick={onClose}
          >
            ✕
          </button>
        </div>
        <dl className="person-page__info">
          {personInfoRows(member).map((row) => (
            <div key={row.label} className="person-page__row" data-key={`vod-person-${row.label}`}>
              <dt>{row.label}</dt>
              <span aria-hidden="true">:</span>
              <dd>{row.value}</dd>
            </div>
          ))}
        </dl>
        {member.biography ? <p className="person-page__biography">{member.biography}</p> : null}
      </div>
    </div>
  );
}
