/*
 * Checks each step from the WordPress REST interface to a `NewsPage`: the address, the count
 * headers, the clean-up of texts and the mapping of records. The text and address helpers are
 * tested alone with short inputs, then the mapping is run on a full fixture and on malformed
 * records. All the functions under test are synchronous and take plain values, so no fake site is
 * needed.
 */
import { describe, expect, it } from 'vitest';
import wpPostsEmbedded from './fixtures/wpPostsEmbedded.json';
import { cleanExcerpt, cleanTitle, mapNewsPage, newsPostsUrl, readNewsCounts } from './newsPage';

const SITE = 'https://college.example';

describe('cleanExcerpt', () => {
  // The first row shows the order of work: the shortcode goes, then the two tags, then "&nbsp;"
  // becomes a space and "&#8230;" three dots. White space is collapsed after that, which is why
  // "два&nbsp;&nbsp; три" ends with one space between the words. A shortcode without "]" ends the
  // search and leaves the rest as written, and "<>" is skipped because nothing stands between its
  // brackets.
  it.each([
    [
      'paragraph, nbsp, shortcode and ellipsis',
      '<p>[vc_column_text]Набор&nbsp;открыт&#8230;</p>',
      'Набор открыт...',
    ],
    [
      'closing and capitalised shortcodes',
      '[VC_ROW][vc_column width="1/2"]Текст[/vc_column][/VC_ROW]',
      'Текст',
    ],
    [
      'other shortcodes stay',
      '[gallery ids="1,2"] [caption]Фото[/caption]',
      '[gallery ids="1,2"] [caption]Фото[/caption]',
    ],
    ['an unclosed shortcode stays', 'Текст [vc_row без конца', 'Текст [vc_row без конца'],
    ['tags with attributes and across lines', '<p class="x">Раз</p>\n<a\nhref="/y">два</a>', 'Раз два'],
    ['empty angle brackets stay', 'a <> b', 'a <> b'],
    ['guillemets and em dash', '&laquo;Лига&raquo; &#8212; итоги', '"Лига" \u2014 итоги'],
    [
      'other entities stay',
      'Т&amp;К &#8211; &quot;новое&quot; &#038;',
      'Т&amp;К &#8211; &quot;новое&quot; &#038;',
    ],
    ['runs of white space, tabs and line breaks', '  Раз \t\n\n два&nbsp;&nbsp; три  ', 'Раз два три'],
    ['only markup', '<p>[vc_row][/vc_row]</p>\n', ''],
    ['nothing', undefined, ''],
  ])('%s', (_case, rendered, expected) => {
    expect(cleanExcerpt(rendered)).toBe(expected);
  });
});

describe('cleanTitle', () => {
  // Titles get only the quote and em dash replacements, so a consumer still receives tags,
  // "&nbsp;" and "&amp;" as they came. The fallback is for an absent or exactly empty title; one
  // made of blanks would be kept.
  it.each([
    ['an em dash between two words', 'Зима &#8212; весна', 'Зима \u2014 весна'],
    ['guillemets', 'Конкурс &laquo;Мастер&raquo;', 'Конкурс "Мастер"'],
    [
      'the ampersand entity stays as written',
      'Наука &amp; техника &#038; спорт',
      'Наука &amp; техника &#038; спорт',
    ],
    ['tags and other entities stay', '<b>Итоги</b>&nbsp;года &#8230;', '<b>Итоги</b>&nbsp;года &#8230;'],
    ['white space is kept', ' Итоги  года ', ' Итоги  года '],
    ['empty', '', 'Без заголовка'],
    ['absent', undefined, 'Без заголовка'],
  ])('%s', (_case, rendered, expected) => {
    expect(cleanTitle(rendered)).toBe(expected);
  });
});

describe('newsPostsUrl', () => {
  // Whole strings are compared, so the order page, per_page, _embed, search is fixed too. A
  // literal "+" must become "%2B", since a bare "+" stands for a space, and the "%" in "d%e"
  // becomes "%25". The search is not trimmed: " x " is sent as "+x+", and only an empty string
  // leaves the parameter out.
  it.each([
    ['no search: page, per_page and _embed only', 1, 9, '', 'page=1&per_page=9&_embed=1'],
    ['a Cyrillic word', 2, 9, 'день', 'page=2&per_page=9&_embed=1&search=%D0%B4%D0%B5%D0%BD%D1%8C'],
    [
      'a space becomes "+"',
      1,
      20,
      'день открытых',
      'page=1&per_page=20&_embed=1&search=%D0%B4%D0%B5%D0%BD%D1%8C+%D0%BE%D1%82%D0%BA%D1%80%D1%8B%D1%82%D1%8B%D1%85',
    ],
    [
      'only * - . _ stay unescaped',
      1,
      9,
      "a*b-c.d_e~f'g!h(i)",
      'page=1&per_page=9&_embed=1&search=a*b-c.d_e%7Ef%27g%21h%28i%29',
    ],
    [
      'query delimiters and the percent sign',
      1,
      9,
      'a+b&c=d%e/f?g#h',
      'page=1&per_page=9&_embed=1&search=a%2Bb%26c%3Dd%25e%2Ff%3Fg%23h',
    ],
    ['blanks are sent as given', 1, 9, ' x ', 'page=1&per_page=9&_embed=1&search=+x+'],
  ])('%s', (_case, page, perPage, search, query) => {
    expect(newsPostsUrl(SITE, page, perPage, search)).toBe(`${SITE}/wp-json/wp/v2/posts?${query}`);
  });
});

describe('readNewsCounts', () => {
  // A header of "0" is a valid count, so zero pages stays 0 and does not fall back to 1. Values
  // are trimmed before the digits-only test, so " 12 " gives 12, while "1.5" and "-2" fail it and
  // count as absent. The caller must supply lower-case header names.
  it.each([
    ['both headers', { 'x-wp-total': '37', 'x-wp-totalpages': '5' }, 37, 5],
    ['no headers', {}, 0, 1],
    ['empty headers', { 'x-wp-total': '', 'x-wp-totalpages': '' }, 0, 1],
    ['zero posts, zero pages', { 'x-wp-total': '0', 'x-wp-totalpages': '0' }, 0, 0],
    ['padded values', { 'x-wp-total': ' 12 ', 'x-wp-totalpages': '2 ' }, 12, 2],
    ['values that are no whole number', { 'x-wp-total': '1.5', 'x-wp-totalpages': '-2' }, 0, 1],
    ['names in mixed case are not looked up', { 'X-WP-Total': '37', 'X-WP-TotalPages': '5' }, 0, 1],
  ])('%s', (_case, headers, total, totalPages) => {
    expect(readNewsCounts(headers)).toEqual({ total, totalPages });
  });
});

describe('mapNewsPage', () => {
  it('maps WordPress posts with embedded media and terms, in order', () => {
    // The counts are handed through as given: 37 stays 37 although the fixture has only three
    // posts.
    const page = mapNewsPage(wpPostsEmbedded, 37, 5);
    // `toEqual` treats a missing field and one set to undefined as equal, so it cannot tell
    // whether `imageUrl` was left out. The `toHaveProperty` check at the end of this test does
    // that.
    expect(page).toEqual({
      total: 37,
      totalPages: 5,
      posts: [
        {
          id: 5120,
          date: '2026-12-18T14:05:33',
          title: 'День открытых дверей \u2014 "Профессии будущего" &amp; мастер-классы',
          excerpt:
            'Приглашаем абитуриентов и родителей на "День открытых дверей" \u2014 экскурсии по мастерским...',
          link: 'https://college.example/2026/12/18/den-otkrytyh-dverej/',
          imageUrl: 'https://college.example/wp-content/uploads/2026/12/dod.jpg',
          categoryNames: ['Абитуриентам', 'Новости', 'События', 'Профориентация', 'Главная'],
        },
        {
          id: 5098,
          date: '2026-12-10T08:30:00',
          title: 'Без заголовка',
          excerpt: '',
          link: 'https://college.example/2026/12/10/grafik-sessii/',
          categoryNames: ['Новости'],
        },
        {
          id: 5071,
          date: '2026-12-02T16:45:12',
          title: 'Соревнования по&nbsp;волейболу',
          excerpt: 'Сборная колледжа заняла второе место. Поздравляем!',
          link: 'https://college.example/2026/12/02/sorevnovaniya/',
          categoryNames: [],
        },
      ],
    });
    // A post without an image has no imageUrl field at all, so both builds send the same JSON.
    expect(page.posts[1]).not.toHaveProperty('imageUrl');
  });

  // WordPress reports an error as an object, not a list, and that gives an empty page here instead
  // of an exception. The counts are still the ones passed in.
  it.each([
    ['absent', undefined],
    ['null', null],
    ['an error record', { code: 'rest_post_invalid_page_number', data: { status: 400 } }],
  ])('gives no posts for an answer that is %s', (_case, answer) => {
    expect(mapNewsPage(answer, 0, 1)).toEqual({ posts: [], total: 0, totalPages: 1 });
  });

  // A bad record is not dropped, so the posts stay one for one with the answer's elements. Each
  // field falls back by itself: the id '7' is a string and gives 0, the date 7 is a number and
  // gives '', and a title that is a bare string has no `rendered` and gives the untitled text.
  // Several such records would share the id 0, so ids are not sure to be unique.
  it.each([
    ['an empty record', {}],
    ['not a record', 'пост'],
    [
      'fields of the wrong kinds',
      { id: '7', date: 7, title: 'Заголовок', excerpt: { rendered: 5 }, link: null, _embedded: [] },
    ],
  ])('gives the defaults for %s', (_case, record) => {
    expect(mapNewsPage([record], 1, 1).posts).toEqual([
      { id: 0, date: '', title: 'Без заголовка', excerpt: '', link: '', categoryNames: [] },
    ]);
  });

  // Only the first element of either list is read. With { id: 1 } in front, the address of b.png
  // in second place is not used, and 'тег' in the second term list does not become a category. A
  // nameless category is skipped without affecting its neighbours, so the last row still gives
  // 'Спорт'.
  it.each([
    ['an empty media list', { 'wp:featuredmedia': [] }, undefined, []],
    ['an empty source_url', { 'wp:featuredmedia': [{ id: 1, source_url: '' }] }, undefined, []],
    [
      'only the first media record',
      { 'wp:featuredmedia': [{ id: 1 }, { id: 2, source_url: 'https://college.example/b.png' }] },
      undefined,
      [],
    ],
    ['terms without a category list', { 'wp:term': [] }, undefined, []],
    ['tags in the second list are no categories', { 'wp:term': [[], [{ name: 'тег' }]] }, undefined, []],
    [
      'a category without a name is left out',
      { 'wp:term': [[{ id: 3 }, { id: 4, name: 'Спорт' }]] },
      undefined,
      ['Спорт'],
    ],
  ])('reads _embedded with %s', (_case, embedded, imageUrl, categories) => {
    const [post] = mapNewsPage([{ id: 1, _embedded: embedded }], 1, 1).posts;
    // Each row expects undefined here, which a missing post would also give; the category check
    // below fails in that case. A present image address is covered by the fixture test above.
    expect(post?.imageUrl).toBe(imageUrl);
    expect(post?.categoryNames).toEqual(categories);
  });
});
