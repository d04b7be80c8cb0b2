/** The app's console lines, marked as ours. */
export const log = (...args: unknown[]): void => console.info("[brivane]", ...args);
