import { describe, expect, it, vi } from 'vitest';
import { type ShareDoors, shareText } from './shareText';

const SHARED = { title: 'ИСП-11 · Вторник', text: 'ИСП-11 · вторник, 05.01\n1 пара 08:00–09:35 Математика' };
/**
 * The message defaults to the name, which holds no "cancel", so an `AbortError` made here is
 * recognised by its name alone.
 */
const named = (name: string, message = name) => Object.assign(new Error(message), { name });

function doors(over: Partial<ShareDoors> & { share?: () => Promise<void>; canShare?: () => boolean } = {}) {
  const { share, canShare, ...rest } = over;
  const copy = vi.fn(async () => true);
  const phoneShare = vi.fn(async () => {});
  // Without `share` the browser is an empty object, as in one that lacks the API. A missing
  // `canShare` counts as consent.
  const browser = share ? ({ share: vi.fn(share), canShare } as unknown as ShareDoors['browser']) : {};
  // `rest` comes last, so a `phone` or `copy` given by the test replaces the default.
  return { phone: false, browser, copy, phoneShare, ...rest } as ShareDoors & {
    copy: typeof copy;
    phoneShare: typeof phoneShare;
  };
}

describe('which door a shared text goes through', () => {
  it.each<[string, Parameters<typeof doors>[0], string, 'copy' | 'share' | 'none']>([
    ['a browser with the Web Share API', { share: async () => {} }, 'shared', 'share'],
    ['a browser without it', {}, 'copied', 'copy'],
    [
      'a browser that refuses to share',
      { share: () => Promise.reject(named('NotAllowedError')) },
      'copied',
      'copy',
    ],
    [
      'a browser with no sheet for this text',
      { share: async () => {}, canShare: () => false },
      'copied',
      'copy',
    ],
    ['a sheet the user closes', { share: () => Promise.reject(named('AbortError')) }, 'closed', 'none'],
  ])('%s', async (_, over, outcome, used) => {
    const given = doors(over);
    expect(await shareText(SHARED, given)).toBe(outcome);
    expect(given.copy).toHaveBeenCalledTimes(used === 'copy' ? 1 : 0);
    // Only the text is copied; the title serves the share sheet alone.
    if (used === 'copy') expect(given.copy).toHaveBeenCalledWith(SHARED.text);
    if (used === 'share') expect(given.browser?.share).toHaveBeenCalledWith(SHARED);
  });

  it('reports a failed copy as a failure, not as a copy', async () => {
    expect(await shareText(SHARED, doors({ copy: async () => false }))).toBe('failed');
  });

  // "Share canceled" matches the search for "cancel" and ends as closed; "Unimplemented" does not,
  // so the text is copied once.
  it.each<[string, () => Promise<void>, string, number]>([
    ['shares on the phone through its sheet, never the browser’s', async () => {}, 'shared', 0],
    [
      'takes the phone sheet closed as closed',
      () => Promise.reject(new Error('Share canceled')),
      'closed',
      0,
    ],
    ['copies when the phone sheet fails', () => Promise.reject(new Error('Unimplemented')), 'copied', 1],
  ])('%s', async (_, phoneShare, outcome, copies) => {
    // The browser's `share` would succeed here, which proves that a failed phone sheet goes
    // straight to the clipboard.
    const given = doors({ phone: true, share: async () => {} });
    given.phoneShare.mockImplementation(phoneShare);
    expect(await shareText(SHARED, given)).toBe(outcome);
    expect(given.phoneShare).toHaveBeenCalledWith(SHARED);
    expect(given.browser?.share).not.toHaveBeenCalled();
    expect(given.copy).toHaveBeenCalledTimes(copies);
  });
});
