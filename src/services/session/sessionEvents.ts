/**
 * News of the session for the app shell, which decides where each one leads: the services that
 * sign in and out know nothing of screens or routes.
 */
export type SessionEvent = 'signedIn' | 'signedOut';

type Listener = (event: SessionEvent) => void;

const listeners = new Set<Listener>();

export const sessionEvents = {
  listen(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },

  emit(event: SessionEvent): void {
    // a copy, so that a listener that removes itself does not disturb the walk
    for (const listener of [...listeners]) listener(event);
  },
};
