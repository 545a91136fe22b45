import { type PushClient } from './push_client';

/** Firebase Cloud Messaging on Android; the development message stream on the web. */
export declare const pushClient: PushClient;
