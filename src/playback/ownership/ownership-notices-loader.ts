import { loadOnce } from "../../base/load-once.ts";

type PresenterCode = Pick<typeof import("./ownership-notice-presenter.ts"), "OwnershipNoticePresenter">;

/** The hand-over notices' code, fetched after the first screen or at the first change of ownership. */
export const loadOwnershipNotices = loadOnce(
  (): Promise<PresenterCode> => import("./ownership-notice-presenter.ts"),
);
