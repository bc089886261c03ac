/**
 * The first script of the page, run in `<head>` before anything is drawn: it puts the stored
 * theme on the page, so that a dark start never shows a light frame. Bundled on its own into a
 * classic script with no imports (`tools/themeStartScript.ts`).
 */
import { followThemeChoice } from './theme';

followThemeChoice({
  getItem(key) {
    try {
      return window.localStorage.getItem(key);
    } catch {
      // Storage that is off or refused reads as no choice: the system's theme.
      return null;
    }
  },
});
