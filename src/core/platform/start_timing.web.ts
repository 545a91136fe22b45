import { type startsBeforeView as Declared } from './start_timing';

// A page is always opened for the user: start-up overlaps the root view's first render.
export const startsBeforeView = true satisfies typeof Declared;
