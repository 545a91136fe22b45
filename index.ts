// First of all: the fonts are fetched while start-up runs, not once the first view asks.
import './src/core/theme/font_preload';
import { registerPushBackgroundHandlers } from './src/core/services/push_background';
import { main } from './src/main';

// Android may start the app headless for a push message, without running start-up.
registerPushBackgroundHandlers();

void main();
