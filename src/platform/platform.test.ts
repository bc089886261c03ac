/** @vitest-environment jsdom */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { copyText } from './clipboard';
import { openableUrl, openExternal } from './openExternal';
import { createSafeStorage } from './webStorage';

// Undoes the spies on console.warn and window.open. The clipboard and execCommand stubs further
// down are plain property writes that this does not put back, so each copyText test installs its
// own pair.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('createSafeStorage', () => {
  it('passes calls through to a working storage', () => {
    const storage = createSafeStorage(() => window.localStorage);
    // The test compares the whole key list with ['a'], so a key left in jsdom's storage would fail
    // it.
    window.localStorage.clear();
    expect(storage.setItem('a', '1')).toBe(true);
    expect(storage.getItem('a')).toBe('1');
    expect(storage.keys()).toEqual(['a']);
    expect(storage.removeItem('a')).toBe(true);
    expect(storage.getItem('a')).toBeNull();
  });

  it('tolerates and logs a failure of every kind of call', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const failure = new Error('SecurityError: storage disabled');
    const broken = {
      getItem: () => {
        throw failure;
      },
      setItem: () => {
        throw failure;
      },
      removeItem: () => {
        throw failure;
      },
      key: () => {
        throw failure;
      },
      // A getter, because keys() reads the length before it asks for any key: this is the throw
      // that it meets, and key() is never reached.
      get length(): number {
        throw failure;
      },
    } as unknown as Storage;
    const storage = createSafeStorage(() => broken);
    expect(storage.getItem('a')).toBeNull();
    expect(storage.setItem('a', '1')).toBe(false);
    expect(storage.removeItem('a')).toBe(false);
    expect(storage.keys()).toEqual([]);
    // One warning for each of the four calls above; keys() logs once too, since its loop ends at
    // the first failed read.
    expect(warn).toHaveBeenCalledTimes(4);
    expect(warn).toHaveBeenCalledWith('LocalStorage error:', failure);
  });

  it('tolerates a storage that cannot even be reached', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Here the accessor itself throws, not a method of the storage. The wrapper has to call it
    // inside its own try block for getItem to answer null.
    const storage = createSafeStorage(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    expect(storage.getItem('a')).toBeNull();
    expect(warn).toHaveBeenCalledWith('LocalStorage error:', expect.any(DOMException));
  });
});

describe('openExternal', () => {
  // The second column is the address as window.open must receive it, after parsing: a bare host
  // gains its closing slash and the spaces around an address are dropped.
  it.each([
    ['https://college.example/news?id=1', 'https://college.example/news?id=1'],
    ['http://college.example', 'http://college.example/'],
    ['tel:+78463374512', 'tel:+78463374512'],
    ['  https://college.example/a  ', 'https://college.example/a'],
  ])('opens %s in a new window without opener or referrer', (address, opened) => {
    // With noopener a browser returns null even when the window opens, so the mock does the same
    // and openExternal must still answer true.
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    expect(openExternal(address)).toBe(true);
    expect(open).toHaveBeenCalledWith(opened, '_blank', 'noopener,noreferrer');
  });

  // The rows cover script, data and file addresses, a scheme in mixed case, a path with no scheme,
  // and an empty string. mailto is refused as well, although tel is accepted above.
  it.each([
    'javascript:alert(1)',
    'JaVaScRiPt:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    '/relative/path',
    'mailto:info@college.example',
    '',
  ])('refuses and logs %s', (address) => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(openExternal(address)).toBe(false);
    expect(openableUrl(address)).toBeNull();
    expect(open).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalled();
  });
});

describe('copyText', () => {
  function stubClipboard(writeText: (text: string) => Promise<void>) {
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
  }
  function stubCopyCommand(result: boolean | Error) {
    const copied: string[] = [];
    // Reads the textarea at the moment of the command, so the list holds the text that a real copy
    // would have taken. An Error is thrown before anything is recorded.
    document.execCommand = vi.fn(() => {
      if (result instanceof Error) throw result;
      const field = document.querySelector('textarea');
      copied.push(field?.value ?? '');
      return result;
    });
    return copied;
  }

  it('writes to the clipboard when it works', async () => {
    const writeText = vi.fn(async () => {});
    stubClipboard(writeText);
    const copied = stubCopyCommand(true);
    expect(await copyText('https://x.example/download')).toBe(true);
    expect(writeText).toHaveBeenCalledWith('https://x.example/download');
    // The stub records every call that does not throw, so an empty list shows that the fallback
    // was not used.
    expect(copied).toEqual([]);
  });

  it.each([
    [true, true],
    [false, false],
    [new Error('not allowed'), false],
  ])('falls back to the copy command when the clipboard refuses (command gives %s)', async (command, ok) => {
    stubClipboard(async () => {
      throw new DOMException('denied', 'NotAllowedError');
    });
    const copied = stubCopyCommand(command);
    expect(await copyText('ссылка')).toBe(ok);
    if (command === true) expect(copied).toEqual(['ссылка']);
    // The temporary field must be gone after all three outcomes, the throwing command included.
    expect(document.querySelector('textarea')).toBeNull();
  });
});
