/**
 * The plugins of the native bridge. Only the code that uses a plugin imports this file (the
 * update and the e-journal), so the bridge's library loads with that code, not at start.
 */
import { registerPlugin } from '@capacitor/core';

export { registerPlugin };

/**
 * A plugin's web implementation made once. The bridge asks for it on every call until one has
 * come, so the calls at start would each make their own (one holding the listeners, another the
 * state of a download or a session): the first promise serves them all.
 */
export function webImplementationOnce<T>(make: () => Promise<T>): () => Promise<T> {
  let made: Promise<T> | undefined;
  return () => {
    made ??= make();
    return made;
  };
}
