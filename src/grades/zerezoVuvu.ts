/**
 * `ZerezoVuvu`, the app's native plugin of the e-journal: it keeps a window of its own in which
 * the e-journal site is signed in (the session window) and signs in through Госуслуги there.
 * On a phone the native side answers; the simulated phone shell gets the web implementation.
 * The plugin's calls and answers are in `zerezoVuvuPlugin.ts`.
 */
import { registerPlugin, webImplementationOnce } from '../platform/plugins';
import type { ZerezoVuvuPlugin } from './zerezoVuvuPlugin';

export const ZerezoVuvu = registerPlugin<ZerezoVuvuPlugin>('ZerezoVuvu', {
  web: webImplementationOnce(() =>
    import('./simulatedZerezoVuvu').then((module) => module.createZerezoVuvuWeb()),
  ),
});
