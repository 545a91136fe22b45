/**
 * Resolves in a task of its own, soon: the screen may draw and take input before a long
 * piece of work goes on.
 */
export declare function nextTask(): Promise<void>;
