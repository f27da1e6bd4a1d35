/** What the built page holds in its session meta until the host puts this run's token in its place. */
export const SESSION_TOKEN_PLACEHOLDER = "__ORBANA_SESSION_TOKEN__";
