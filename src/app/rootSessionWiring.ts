import { sessionEvents } from '../services/session/sessionEvents';
import { NavigationServices } from './NavigationServices';
import { Routes } from './routes';

let stop: (() => void) | null = null;

/** The shell turns the session's news into the area it shows: signed in, signed out. */
export const rootSessionWiring = {
  onCreate(): void {
    stop?.();
    stop = sessionEvents.listen((event) =>
      NavigationServices.navigate(event === 'signedIn' ? Routes.App : Routes.Auth),
    );
  },

  onRemove(): void {
    stop?.();
    stop = null;
  },
};
