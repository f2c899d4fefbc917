/*
 * Registers the bare list as the anchor app's root component.
 */
import { registerRootComponent } from 'expo';

import { ListAnchor } from './list_anchor';

registerRootComponent(ListAnchor);
