// Where a toast sits and how long it stays once it has faded in.

export const Position = {
  top: "top",
  center: "center",
  bottom: "bottom",
} as const;

export type Position = (typeof Position)[keyof typeof Position];

/** Milliseconds a message stays after its fade-in; `infinite` (0) means until it is closed or replaced. */
export const Duration = {
  short: 1500,
  long: 2500,
  infinite: 0,
} as const;
