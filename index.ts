// First of all, on the web: the session store's database opens and the fonts are fetched while
// the bundle is evaluated and start-up runs, not once the restore or the first view asks.
import './src/core/platform/secure_store_preload';
import './src/core/theme/font_preload';
import { registerPushBackgroundHandlers } from './src/core/services/push_background';
import { main } from './src/main';

// Android may run this bundle headless for a push message: that needs the handler alone,
// and start-up waits for a launch that shows the app (see main).
registerPushBackgroundHandlers();
main();
