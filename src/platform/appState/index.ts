/*
 * Exports the application state source that facility gives for the name 'appState' and the
 * platform's factory.
 */
import { facility } from '../registry';
import { createPlatformAppState } from './platform';
import type { AppStateSource } from './types';

export type { AppStateName, AppStateSource } from './types';

export const appState: AppStateSource = facility('appState', createPlatformAppState);
