import { type interFiles as InterFiles } from './font_files';
import Inter_400Regular from '../../../assets/fonts/Inter_400Regular.woff2';
import Inter_500Medium from '../../../assets/fonts/Inter_500Medium.woff2';
import Inter_600SemiBold from '../../../assets/fonts/Inter_600SemiBold.woff2';
import Inter_700Bold from '../../../assets/fonts/Inter_700Bold.woff2';

// Downloaded on every first visit: WOFF2 cut down by scripts/fonts.ts to French and European
// names, about 15 KiB a weight instead of 340 KiB; any other character (a name in another
// script) is drawn in the browser's fallback font.
export const interFiles = {
  Inter_400Regular,
  Inter_500Medium,
  Inter_600SemiBold,
  Inter_700Bold,
} satisfies typeof InterFiles;
