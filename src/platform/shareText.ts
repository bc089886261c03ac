/**
 * Hands a text over to the user to pass on: on the phone through the system's share sheet (its
 * plugin loads only when a text is shared), in a browser through the Web Share API where it
 * has one, else onto the clipboard. A share sheet the user closes is no failure and copies
 * nothing; a browser that refuses to share (no permission, no sheet for text) copies instead.
 */
import { onPhone } from './bridge';
import { copyText } from './clipboard';

export interface SharedText {
  /** The share sheet's title. */
  title: string;
  text: string;
}

/** How the text went: through a share sheet, onto the clipboard, closed by the user, or nowhere. */
export type ShareOutcome = 'shared' | 'copied' | 'closed' | 'failed';

export interface ShareDoors {
  phone: boolean;
  /** The page's `navigator`: its `share` and `canShare` where the browser has them. */
  browser: Pick<Navigator, 'share' | 'canShare'> | undefined;
  copy: (text: string) => Promise<boolean>;
  phoneShare: (shared: SharedText) => Promise<void>;
}

async function shareOnPhone(shared: SharedText): Promise<void> {
  const { Share } = await import('@capacitor/share');
  await Share.share({ title: shared.title, text: shared.text, dialogTitle: shared.title });
}

const defaultDoors = (): ShareDoors => ({
  phone: onPhone,
  browser: typeof navigator === 'undefined' ? undefined : navigator,
  copy: copyText,
  phoneShare: shareOnPhone,
});

/** The user closed the sheet: the phone's plugin says "canceled", a browser throws an AbortError. */
const closedByUser = (error: unknown) =>
  (error instanceof Error || error instanceof DOMException) &&
  (error.name === 'AbortError' || /cancel/i.test(error.message));

export async function shareText(
  shared: SharedText,
  doors: ShareDoors = defaultDoors(),
): Promise<ShareOutcome> {
  if (doors.phone) {
    try {
      await doors.phoneShare(shared);
      return 'shared';
    } catch (error) {
      if (closedByUser(error)) return 'closed';
    }
  } else {
    const browser = doors.browser;
    const data = { title: shared.title, text: shared.text };
    if (typeof browser?.share === 'function' && (browser.canShare?.(data) ?? true)) {
      try {
        await browser.share(data);
        return 'shared';
      } catch (error) {
        if (closedByUser(error)) return 'closed';
      }
    }
  }
  return (await doors.copy(shared.text)) ? 'copied' : 'failed';
}
