import type { AddCopyGuard } from './copy_guard_types';

export type { AddCopyGuard, KeyboardEventLike, KeyEventTarget } from './copy_guard_types';

/*
 * DEVICES: React Native offers no application-wide handler of hardware-keyboard
 * events, so nothing is intercepted here. The chapter text itself is drawn
 * non-selectable, which leaves nothing to copy from it.
 */
export const addCopyGuard: AddCopyGuard = () => () => undefined;
