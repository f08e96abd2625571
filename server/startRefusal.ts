/** A start that cannot go on for a reason the operator can fix: its message says what to do. */
export class StartRefusal extends Error {}
