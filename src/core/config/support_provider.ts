import { type SupportContact, supportSettings } from './settings';
import { provider } from '../registry/registry';

/** Whom the sign-in page offers to call or write to, as this build sets it. */
export const supportProvider = provider<SupportContact>('supportProvider', () => supportSettings());
