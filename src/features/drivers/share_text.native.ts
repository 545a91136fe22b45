import { Share } from 'react-native';

import { type canShareText as CanShare, type shareText as ShareText } from './share_text';

// Every Android phone has a share sheet.
export const canShareText = (() => true) satisfies typeof CanShare;

export const shareText = (async (message: string) => {
  await Share.share({ message });
}) satisfies typeof ShareText;
