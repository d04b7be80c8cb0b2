import type { Services } from "../context";

export const CLOSING_TARGET_TEXT = "对方账户正在注销，无法转入";

/** Members whose closing is past its first checks and waits on the consent check. */
const closing = new WeakMap<Services, Set<number>>();

const membersOf = (s: Services): Set<number> => {
  let set = closing.get(s);
  if (!set) closing.set(s, (set = new Set()));
  return set;
};

export const isClosing = (s: Services, memberId: number): boolean => membersOf(s).has(memberId);

/**
 * Runs a closing with the member marked as being closed, so money sent to them
 * meanwhile is refused instead of arriving while the closing checks their consent.
 */
export async function whileClosing<T>(s: Services, memberId: number, close: () => Promise<T>): Promise<T> {
  const set = membersOf(s);
  set.add(memberId);
  try {
    return await close();
  } finally {
    set.delete(memberId);
  }
}
