// First of all: on the web the fonts are fetched while start-up runs, not once the first view asks.
import './src/core/theme/font_preload';
import { registerPushBackgroundHandlers } from './src/core/services/push_background';
import { main } from './src/main';

// Android may run this bundle headless for a push message: that needs the handler alone,
// and start-up waits for a launch that shows the app (see main).
registerPushBackgroundHandlers();
main();
