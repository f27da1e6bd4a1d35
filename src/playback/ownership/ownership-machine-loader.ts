import { loadOnce } from "../../base/load-once.ts";

export type OwnershipMachineCode = typeof import("./ownership-machine-code.ts");

/** The ownership machine and the provider admission, fetched with the first code that changes who plays. */
export const loadOwnershipMachineCode = loadOnce(
  (): Promise<OwnershipMachineCode> => import("./ownership-machine-code.ts"),
);
