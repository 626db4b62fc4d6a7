/**
 * How long an answer counts as fresh for a screen that mounts: one fetched ahead (the home's figures beside the
 * session check, the report at the tap that opens it) is not fetched a second time as its screen appears.
 */
export const JUST_FETCHED_MS = 5_000;
