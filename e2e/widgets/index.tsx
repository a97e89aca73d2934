/*
 * Registers WidgetsPage as the root component of the widget test bundle.
 */
import { registerRootComponent } from 'expo';

import { WidgetsPage } from './WidgetsPage';

registerRootComponent(WidgetsPage);
