// Waiting a while, for the steps that give the host time to answer.

/** Completes after `ms` milliseconds. */
export const sleep = (ms: number): Promise<void> => new Promise((ok) => setTimeout(ok, ms));
