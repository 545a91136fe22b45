import { type interFiles as InterFiles } from './font_files';
import Inter_400Regular from '../../../assets/fonts/Inter_400Regular.ttf';
import Inter_500Medium from '../../../assets/fonts/Inter_500Medium.ttf';
import Inter_600SemiBold from '../../../assets/fonts/Inter_600SemiBold.ttf';
import Inter_700Bold from '../../../assets/fonts/Inter_700Bold.ttf';

// TTF files inside the app, cut down by scripts/fonts.ts to Latin, Greek and Cyrillic (75 KiB
// a weight instead of 340 KiB); any other character is drawn in the system's font.
export const interFiles = {
  Inter_400Regular,
  Inter_500Medium,
  Inter_600SemiBold,
  Inter_700Bold,
} satisfies typeof InterFiles;
