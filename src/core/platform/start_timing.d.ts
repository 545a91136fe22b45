/**
 * Whether start-up may begin as soon as the bundle runs (the web), rather than once the
 * platform mounts the root view (Android, which also runs the bundle headless, without any
 * view, to hand a push message to its background handler).
 */
export declare const startsBeforeView: boolean;
