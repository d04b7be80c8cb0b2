let settle = (): void => {};

/**
 * Settles once the first page is drawn with its pictures (src/boot.ts). Work
 * that can wait, such as the code of a view not shown yet or of the pages one
 * tap away, waits for it so that it does not compete with them for the network.
 */
export const startSettled: Promise<void> = new Promise((resolve) => (settle = resolve));

export function settleStart(): void {
  settle();
}
