import { Share } from 'react-native';

import { type canShareText as CanShare, type shareText as ShareText } from './share_text';

// Only some browsers have a share sheet (Web Share); elsewhere the button is not offered.
export const canShareText = (() =>
  typeof navigator !== 'undefined' &&
  typeof navigator.share === 'function') satisfies typeof CanShare;

export const shareText = (async (message: string) => {
  try {
    await Share.share({ message });
  } catch (error) {
    // The user closed the sheet without sharing: nothing failed.
    if (error instanceof DOMException && error.name === 'AbortError') return;
    throw error;
  }
}) satisfies typeof ShareText;
