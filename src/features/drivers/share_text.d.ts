/** Whether the device can hand a text to another app through the system share sheet. */
export declare function canShareText(): boolean;

/** Opens the system share sheet with `message`; resolves once it is closed, shared or not. */
export declare function shareText(message: string): Promise<void>;
