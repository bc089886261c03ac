/*
 * Checks which values of the `file` parameter `checkGroupFile` accepts, and the exact message for
 * each refusal. Two tables fix known cases on both sides of each rule. A property test then builds
 * random paths from troublesome pieces and, for those accepted, examines the address the site
 * loader would request, so the check and the URL building are tested together.
 */
import fc from 'fast-check';
import { encodeSiteUrl } from '../src/data/site/fetchHelpers';
import { groupPageUrl } from '../src/data/site/siteAddresses';
import { checkGroupFile } from './groupFile';

/**
 * A bare origin with no trailing slash, so it can be compared directly with `url.origin`.
 */
const SITE = 'https://college.example';

/**
 * These are only the endings of the messages; the refusal test puts the common beginning before
 * them.
 */
const MISSING = 'не указан путь к странице расписания группы';
const CONTROL = 'содержит управляющие символы';
const BACKSLASH = 'обратная косая черта не допускается';
const AT_SIGN = 'знак «@» не допускается';
const SCHEME = 'путь не может начинаться со схемы адреса вроде «http:»';
const DOT_SEGMENT = 'сегменты пути «.» и «..» не допускаются';

/** The address the site loader requests for a file. */
const requestedUrl = (file: string) => new URL(encodeSiteUrl(groupPageUrl(SITE, file)));

/** A path segment as a site server would see it after decoding it as often as it can. */
function decodedFully(segment: string): string {
  // Decodes until nothing changes: `%252e%252E` becomes `%2e%2E`, then `..`, which decodes to
  // itself and is returned. The loop ends because every decoding that changes the text also
  // shortens it.
  let text = segment;
  for (;;) {
    let decoded: string;
    try {
      decoded = decodeURIComponent(text);
    } catch {
      // A malformed escape such as the one in `100%.htm` makes decoding throw; the text reached so
      // far is then the result.
      return text;
    }
    if (decoded === text) return text;
    text = decoded;
  }
}

describe('checkGroupFile', () => {
  // Near misses of the refusal rules: a colon is fine once a slash comes before it, dots are fine
  // unless they make up a whole segment, and 496 letters plus `.htm` give exactly the 500 allowed.
  it.each([
    ['the file of a Latin page', '/wp-content/uploads/raspisanie/fit/fit-(2)-isp-21.htm'],
    ['Cyrillic letters and a space', 'wp-content/uploads/raspisanie/fsd/1 курс/фсд-(1)-ТО-11.html'],
    ['slashes before a host-like first folder', '////evil.example/x.htm'],
    ['an empty segment inside', 'raspisanie//isp-21.htm'],
    ['dots that only begin or end a name', 'raspisanie/.old/..isp-21../a...htm'],
    ['a colon after the first slash', 'raspisanie/isp:21.htm'],
    ['a query', 'raspisanie/show.php?group=isp-21&week=2'],
    ['a literal percent sign', 'raspisanie/100%.htm'],
    ['exactly 500 characters', `${'a'.repeat(496)}.htm`],
  ])('accepts %s, keeping the file as given', (_name, file) => {
    // The file comes back unchanged, with its leading slashes, spaces and Cyrillic letters neither
    // trimmed nor escaped.
    expect(checkGroupFile(SITE, file)).toEqual({ ok: true, file });
  });

  it.each([
    ['no parameter', undefined, MISSING],
    ['an empty value', '', MISSING],
    ['slashes only', '///', MISSING],
    ['white space only', ' \u00a0 ', MISSING],
    ['a repeated parameter', ['a.htm', 'b.htm'], 'указан больше одного раза'],
    ['501 characters', `${'a'.repeat(497)}.htm`, 'длиннее 500 символов'],
    ['a NUL', 'raspisanie/isp-21.htm\u0000.jpg', CONTROL],
    ['a tab, which URL parsing drops', 'raspisanie/isp\t-21.htm', CONTROL],
    ['a line feed', 'raspisanie/isp-21.htm\nHost: evil.example', CONTROL],
    ['a carriage return', 'raspisanie\r/isp-21.htm', CONTROL],
    ['DEL', 'raspisanie/\u007f.htm', CONTROL],
    ['a C1 control', 'raspisanie/\u0085.htm', CONTROL],
    ['a backslash', 'raspisanie\\isp-21.htm', BACKSLASH],
    ['backslashes before a host', '\\\\evil.example\\x.htm', BACKSLASH],
    ['a slash and a backslash', '/\\evil.example/x.htm', BACKSLASH],
    ['user information', 'user@evil.example/x.htm', AT_SIGN],
    ['user and password after slashes', '//user:secret@evil.example/', AT_SIGN],
    ['an at sign deeper in the path', 'raspisanie/@isp-21.htm', AT_SIGN],
    ['an http address', 'http://evil.example/x.htm', SCHEME],
    ['an https address without slashes', 'https:evil.example', SCHEME],
    ['javascript:', 'javascript:alert(1)', SCHEME],
    ['a scheme in mixed case', 'JaVaScRiPt:alert(1)', SCHEME],
    ['a data address', 'data:text/html,<b>x</b>', SCHEME],
    ['a file address', 'file:///etc/passwd', SCHEME],
    ['a scheme behind leading slashes', '//http://evil.example/', SCHEME],
    ['a drive letter', 'c:/windows/win.ini', SCHEME],
    ['a port-like start', ':8080/x.htm', SCHEME],
    ['".." alone', '..', DOT_SEGMENT],
    ['"." alone', '.', DOT_SEGMENT],
    ['".." inside', 'raspisanie/../wp-config.php', DOT_SEGMENT],
    ['"." inside', 'raspisanie/./isp-21.htm', DOT_SEGMENT],
    ['".." at the end', 'raspisanie/fit/..', DOT_SEGMENT],
    ['".." climbing from the root', '/../../etc/passwd', DOT_SEGMENT],
    ['".." before a query', 'raspisanie/..?x=1', DOT_SEGMENT],
    ['".." before a fragment', 'raspisanie/..#top', DOT_SEGMENT],
    ['escaped "%2e%2e"', '%2e%2e/wp-config.php', DOT_SEGMENT],
    ['escaped "%2E."', 'raspisanie/%2E./wp-config.php', DOT_SEGMENT],
    ['escaped ".%2e"', 'raspisanie/.%2e', DOT_SEGMENT],
    ['escaped "%2e"', 'raspisanie/%2e/isp-21.htm', DOT_SEGMENT],
    ['an escaped escape "%252e%252e"', 'raspisanie/%252e%252E/wp-config.php', DOT_SEGMENT],
    ['a lone surrogate half', 'raspisanie/\ud800.htm', 'содержит символы, которые нельзя записать в адресе'],
  ])('refuses %s', (_name, value, reason) => {
    expect(checkGroupFile(SITE, value)).toEqual({ ok: false, message: `Неверный параметр file: ${reason}` });
  });

  it('lets through only files whose request stays on the site and never climbs a folder', () => {
    // Pieces that are harmless alone can join into something refused: two `.` make `..`, and `%25`
    // followed by a random `2e` makes `%252e`, a dot only after two decodings.
    const pieces = [
      'a',
      'ф',
      ' ',
      '/',
      '//',
      '\\',
      '.',
      '..',
      '%',
      '%2e',
      '%2E',
      '%25',
      '@',
      ':',
      'http:',
      '?',
      '#',
    ];
    const nasty = fc.array(fc.oneof(fc.constantFrom(...pieces), fc.string({ maxLength: 3 })), {
      maxLength: 12,
    });
    fc.assert(
      fc.property(nasty, (parts) => {
        const file = parts.join('');
        // Refused files pass without further checks, so this property cannot notice a rule that is
        // too strict; the table of accepted files covers that.
        if (!checkGroupFile(SITE, file).ok) return;
        const url = requestedUrl(file);
        // Leading slashes or a host-like first folder must not move the request to another host.
        expect(url.origin).toBe(SITE);
        // Joined, the two are empty only when both are.
        expect(url.username + url.password).toBe('');
        // Only the path is split, so dots in a query or fragment do not count. Segments are fully
        // decoded first, because a server may decode an escape that URL parsing left alone.
        for (const segment of url.pathname.split('/'))
          expect(['.', '..']).not.toContain(decodedFully(segment));
      }),
      { numRuns: 3000 },
    );
  });
});
