export type AppStateName = 'active' | 'inactive' | 'background' | (string & {});

export interface Subscription {
  remove(): void;
}

/** The application's state as the platform names it, and its changes. */
export interface AppStateSource {
  current(): AppStateName;
  onChange(listener: (state: AppStateName) => void): Subscription;
}
