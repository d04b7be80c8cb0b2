export interface PicturesInOptions {
  /** How long no picture on screen may be loading before the page counts as drawn: its data may still bring more. */
  quietMs?: number;
  /** The most it waits, however slow the pictures. */
  timeoutMs?: number;
  checkEveryMs?: number;
}

/** The parts of the browser window it reads, so it can run against a stand-in. */
export interface PictureWindow {
  document: { images: ArrayLike<Pick<HTMLImageElement, "complete" | "getBoundingClientRect">> };
  innerWidth: number;
  innerHeight: number;
  setTimeout: (work: () => void, ms: number) => unknown;
  performance: { now(): number };
}

const onScreen = (win: PictureWindow, picture: Pick<HTMLImageElement, "getBoundingClientRect">): boolean => {
  const box = picture.getBoundingClientRect();
  return box.width > 0 && box.height > 0 && box.bottom > 0 && box.right > 0 && box.top < win.innerHeight && box.left < win.innerWidth;
};

/**
 * Resolves once no picture on screen has been loading for a while (or after a
 * time-out): work that can wait, such as code fetched ahead, then no longer
 * shares the network with what the member is looking at. Pictures below the
 * fold (loaded lazily, or not at all) do not hold it up.
 */
export function whenPicturesIn(win: PictureWindow = window, options: PicturesInOptions = {}): Promise<void> {
  const { quietMs = 400, timeoutMs = 5000, checkEveryMs = 100 } = options;
  const started = win.performance.now();
  let quietSince = started;
  return new Promise((resolve) => {
    const check = (): void => {
      const now = win.performance.now();
      if (Array.from(win.document.images).some((picture) => !picture.complete && onScreen(win, picture))) quietSince = now;
      if (now - quietSince >= quietMs || now - started >= timeoutMs) resolve();
      else win.setTimeout(check, checkEveryMs);
    };
    // Not at once: it is called as the first page is mounted, and a picture's box
    // read then would force that page's layout before its first frame is drawn.
    win.setTimeout(check, checkEveryMs);
  });
}
