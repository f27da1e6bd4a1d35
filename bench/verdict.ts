/** The word every goal line ends its goal with. */
export const verdict = (met: boolean): "met" | "missed" => (met ? "met" : "missed");
