import { cleanupAsync, configure } from '@testing-library/react-native/pure';

// findBy… and waitFor wait for a state; on a busy machine the first draw of a screen (its
// modules transformed on a cold cache) takes seconds, not the library's default of one.
configure({ asyncUtilTimeout: 15_000 });

/*
 * The rendered app goes as soon as a test ends, before the event loop turns: a list draws its
 * next rows in a batch 50 ms after each change, and a test that ends within those 50 ms (or
 * after them, on a busy machine) leaves that batch due. The library's own clean-up waits for
 * a turn first, in which the due batch would update the list outside act(); unmounted, the
 * list drops it. Registered before the library's clean-up, this runs first.
 */
afterEach(cleanupAsync);
