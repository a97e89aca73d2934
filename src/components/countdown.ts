/**
 * The one countdown timer of the app. At most one counter counts at a time: a counter that starts
 * takes the timer over, and the counter it was taken from is told so it can return to idle.
 */
export interface CountdownOwner {
  /** called once a second while this owner holds the timer */
  tick(): void;
  /** called when another owner took the timer */
  released(): void;
}

let owner: CountdownOwner | null = null;
let timer: ReturnType<typeof setInterval> | null = null;

export const appCountdown = {
  start(next: CountdownOwner): void {
    const previous = owner;
    if (timer !== null) clearInterval(timer);
    owner = next;
    timer = setInterval(() => owner?.tick(), 1000);
    if (previous && previous !== next) previous.released();
  },

  /** Stops the timer if this owner holds it; another owner's countdown goes on. */
  stop(holder: CountdownOwner): void {
    if (owner !== holder) return;
    if (timer !== null) clearInterval(timer);
    timer = null;
    owner = null;
  },

  isRunning(holder: CountdownOwner): boolean {
    return owner === holder;
  },
};
