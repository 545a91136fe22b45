/** What the app runs on, as the user reads it: "Android", "web". */
export declare const platformName: string;
