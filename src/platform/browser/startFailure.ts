/** The event index.html's start-up guard listens for: it then shows its message and retry over the splash. */
export const START_FAILED_EVENT = "brivane:start-failed";

/** Tells index.html's guard that the app's code could not be fetched. */
export function reportStartFailure(): void {
  window.dispatchEvent(new Event(START_FAILED_EVENT));
}
