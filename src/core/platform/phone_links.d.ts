/**
 * Whether this device can call a number and write a text message to it: a phone's dialer
 * and messages app, opened with "tel:" and "sms:" addresses.
 */
export declare function canOpenPhoneLinks(): Promise<boolean>;
