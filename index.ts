import { registerPushBackgroundHandlers } from './src/core/services/push_background';
import { main } from './src/main';

// Android may start the app headless for a push message, without running start-up.
registerPushBackgroundHandlers();

void main();
