/**
 * The plugins of the native bridge. Only the code that uses a plugin imports this file (the
 * update and the e-journal), so the bridge's library loads with that code, not at start.
 */
import { registerPlugin } from '@capacitor/core';

export { registerPlugin };
