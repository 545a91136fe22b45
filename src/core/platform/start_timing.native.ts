import { type startsBeforeView as Declared } from './start_timing';

// A headless start for a push message never mounts the root view, and must not start up.
export const startsBeforeView = false satisfies typeof Declared;
