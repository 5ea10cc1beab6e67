/** The time source; tests pass their own so lessons run out without waiting. */
export type Now = () => number;

export const systemNow: Now = () => Date.now();
