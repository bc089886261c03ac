/**
 * The sample college's news: 40 WordPress post records, newest first, built from the seed and
 * the site's clock. Titles and excerpts carry what the real site's editors leave in them —
 * character entities, paragraph tags and the page builder's `[vc_…]` shortcodes. Most posts have
 * a featured image served by the site; a few have none and a few point at an image that was
 * deleted. Call `buildNewsPosts`, then `searchNewsPosts` and `newsPostRecord` for an answer.
 */

import { twoDigits } from '../shared/dates';
import { mulberry32, pickOne, type Random, randomInt, shuffled } from '../shared/random';
import { formatWordPressGmt, formatWordPressLocal } from './calendar';

/**
 * Only the seed and the clock shape the posts. The site's address goes to the link and record
 * functions instead, which put a slash right after it, so it must not end in one.
 */
export interface NewsPostsInput {
  seed: number;
  now: Date;
  siteBaseUrl: string;
}

export interface SampleCategory {
  id: number;
  name: string;
  slug: string;
}

export interface SampleNewsPost {
  id: number;
  /**
   * Links and upload folders read this date's local year, month and day, so they follow the time
   * zone of the process.
   */
  published: Date;
  slug: string;
  /** As WordPress renders it: entities, no tags. */
  titleRendered: string;
  /** As WordPress renders it: paragraph tags, entities, shortcodes. */
  excerptRendered: string;
  /**
   * Keeps the sentence's own « and » characters, where the excerpt has them as entities.
   */
  contentRendered: string;
  categories: SampleCategory[];
  /**
   * The kind must be checked before the media id or file is read, as a post without an image has
   * neither. A deleted image keeps both, so its record can still point at it.
   */
  image: { kind: 'none' } | { kind: 'served' | 'deleted'; mediaId: number; file: string };
}

/**
 * Sets how many dates are made, while the number of posts follows from STORIES. Both are 40, and a
 * change to one needs the same change to the other.
 */
export const NEWS_POST_COUNT = 40;
/**
 * The newest post gets this id and each older one 7 less, so the fortieth is 5480 - 39 * 7 = 5207.
 */
const FIRST_POST_ID = 5480;

/**
 * The first entry goes on every post, so its place in the list matters. The other eight are drawn
 * from at random.
 */
export const NEWS_CATEGORIES: readonly SampleCategory[] = [
  { id: 1, name: 'Новости', slug: 'novosti' },
  { id: 4, name: 'События', slug: 'sobytiya' },
  { id: 7, name: 'Студентам', slug: 'studentam' },
  { id: 9, name: 'Абитуриентам', slug: 'abiturientam' },
  { id: 12, name: 'Спорт', slug: 'sport' },
  { id: 15, name: 'Конкурсы и олимпиады', slug: 'konkursy' },
  { id: 18, name: 'Профориентация', slug: 'proforientaciya' },
  { id: 21, name: 'Воспитательная работа', slug: 'vospitatelnaya-rabota' },
  { id: 24, name: 'Главная', slug: 'glavnaya' },
];

/** Title and first sentence of each post, written as the editors type them into WordPress. */
const STORIES: readonly [string, string][] = [
  [
    'День открытых дверей &#8212; приглашаем абитуриентов',
    'Приглашаем выпускников 9 и 11 классов и их родителей на День открытых дверей колледжа',
  ],
  [
    'Итоги олимпиады по программированию',
    'Студенты группы ИСП-21 заняли первое и третье места в региональной олимпиаде по программированию',
  ],
  [
    'Конкурс &laquo;Лучший по профессии&raquo; &#8212; финал',
    'В финал конкурса профессионального мастерства вышли двенадцать студентов колледжа',
  ],
  [
    'Соревнования по волейболу среди первокурсников',
    'На спортивной площадке колледжа прошли соревнования по волейболу между группами первого курса',
  ],
  [
    'Встреча с работодателями &#038; ярмарка вакансий',
    'В актовом зале прошла ярмарка вакансий, в которой приняли участие двадцать предприятий города',
  ],
  [
    'Неделя информационной безопасности',
    'Преподаватели факультета информационных технологий провели открытые уроки о защите персональных данных',
  ],
  [
    'Студенческий совет подвёл итоги полугодия',
    'На заседании студенческого совета обсудили итоги полугодия и планы на весну',
  ],
  [
    'Экскурсия на радиозавод для групп ИКС',
    'Студенты специальности «Инфокоммуникационные сети» побывали на экскурсии в цехах радиозавода',
  ],
  [
    '&laquo;Зарница&raquo;: военно-патриотическая игра',
    'Команды колледжа приняли участие в областной военно-патриотической игре',
  ],
  [
    'Расписание консультаций перед сессией',
    'Опубликовано расписание консультаций перед зимней экзаменационной сессией',
  ],
  [
    'Кубок колледжа по мини-футболу',
    'Сборная факультета сервиса и дизайна завоевала кубок колледжа по мини-футболу',
  ],
  ['Мастер-класс по 3D-печати', 'Для школьников города прошёл мастер-класс по моделированию и 3D-печати'],
  [
    'Волонтёры колледжа &#8212; в акции &laquo;Чистый берег&raquo;',
    'Более пятидесяти студентов вышли на уборку набережной в рамках экологической акции',
  ],
  [
    'Неделя финансовой грамотности',
    'Преподаватели экономических дисциплин провели для первокурсников игру о семейном бюджете',
  ],
  [
    'Победа в чемпионате &laquo;Профессионалы&raquo;',
    'Студентка группы СА-31 стала победителем регионального этапа чемпионата по компетенции «Сетевое администрирование»',
  ],
  [
    'Библиотека получила новые учебники',
    'Фонд библиотеки пополнился учебниками по программированию, электронике и экономике',
  ],
  [
    'Посвящение в студенты',
    'В актовом зале колледжа прошёл праздник посвящения в студенты для первокурсников',
  ],
  [
    'Конференция &laquo;Шаг в будущее&raquo;',
    'Студенты представили исследовательские проекты на ежегодной научно-практической конференции',
  ],
  ['Турнир по шахматам', 'В рекреации второго этажа прошёл традиционный турнир по быстрым шахматам'],
  [
    'Курсы повышения квалификации для преподавателей',
    'Двенадцать преподавателей колледжа прошли обучение по программе цифровой педагогики',
  ],
  [
    'Олимпиада по математике для первых курсов',
    'Подведены итоги внутренней олимпиады по математике среди студентов первого курса',
  ],
  [
    'Приём документов на заочное отделение',
    'Продолжается приём документов на заочное отделение по специальностям экономического профиля',
  ],
  [
    'Концерт ко Дню учителя',
    'Студенты подготовили для преподавателей праздничный концерт с песнями и танцами',
  ],
  [
    'Субботник на территории колледжа',
    'Студенты и сотрудники привели в порядок территорию колледжа и высадили новые деревья',
  ],
  [
    'Хакатон &laquo;Цифровой город&raquo; &#8212; итоги',
    'Команды студентов за двое суток разработали прототипы городских сервисов',
  ],
  [
    'Лекция о профилактике гриппа и ОРВИ',
    'Медицинский работник колледжа рассказал студентам о мерах профилактики простудных заболеваний',
  ],
  [
    'Выставка работ студентов-дизайнеров',
    'В холле первого этажа открылась выставка курсовых работ студентов специальности «Дизайн»',
  ],
  ['Сдача нормативов ГТО', 'Студенты колледжа сдали нормативы комплекса ГТО на городском стадионе'],
  [
    'Квест &laquo;Знатоки истории&raquo;',
    'Ко Дню народного единства для первокурсников провели исторический квест',
  ],
  [
    'Новая лаборатория сетевых технологий',
    'На факультете радиотехники и связи открылась лаборатория с современным сетевым оборудованием',
  ],
  ['Родительское собрание первокурсников', 'Состоялось общее родительское собрание студентов первого курса'],
  [
    'Олимпиада по английскому языку',
    'Студенты колледжа приняли участие в областной олимпиаде по английскому языку',
  ],
  [
    'Встреча с выпускниками прошлых лет',
    'Выпускники рассказали студентам о работе в IT-компаниях и на предприятиях связи',
  ],
  ['Турнир по настольному теннису', 'В спортивном зале прошёл открытый турнир по настольному теннису'],
  ['Акция &laquo;Подари книгу&raquo;', 'Студенты собрали более трёхсот книг для детских библиотек района'],
  ['Защита курсовых проектов', 'На факультете экономики и управления прошла защита курсовых проектов'],
  [
    'Конкурс стенгазет &#8212; &laquo;Мой колледж&raquo;',
    'Группы первого курса представили стенгазеты о жизни колледжа',
  ],
  [
    'Практика студентов на предприятиях города',
    'Студенты третьего курса приступили к производственной практике на предприятиях города',
  ],
  [
    'Тренинг &laquo;Как пройти собеседование&raquo;',
    'Центр содействия трудоустройству провёл тренинг для выпускников',
  ],
  ['Начало учебного года', 'Поздравляем студентов и преподавателей с началом нового учебного года'],
];

/** Posts at these places have no featured image; those at the second list point at a deleted one. */
const WITHOUT_IMAGE = new Set([3, 11, 19, 27, 35]);
/**
 * Places count from 0 at the newest post and belong to the position, not to the story, so any seed
 * has images missing at the same places. The two lists share no place, which leaves 32 of the 40
 * posts with a served image.
 */
const DELETED_IMAGE = new Set([6, 22, 31]);

/** The excerpt in one of the forms the site's editors leave behind. */
function renderExcerpt(sentence: string, random: Random): string {
  // Puts back the entities an editor's text would carry. searchableText undoes these three
  // replacements, so a new one here needs its counterpart there, or searches will miss the words
  // around it.
  const text = sentence.replaceAll(' и ', ' и&nbsp;').replaceAll('«', '&laquo;').replaceAll('»', '&raquo;');
  switch (randomInt(random, 0, 3)) {
    case 0:
      // The page builder's shortcodes around an automatic excerpt.
      return `<p>[vc_row][vc_column][vc_column_text]${text}. Подробнее в&nbsp;новости &#8230;[/vc_column_text][/vc_column][/vc_row]</p>\n`;
    case 1:
      // Upper-case names and attributes are there on purpose: they are why the shortcode pattern
      // in searchableText ignores case and accepts anything up to the closing bracket.
      return `<p>[VC_ROW full_width="stretch_row"][vc_column width="1/1"]${text}.[/vc_column][/VC_ROW] &#8230;</p>\n`;
    case 2:
      // The second paragraph is part of the excerpt, so a search for one of its words finds every
      // post that drew this form.
      return `<p>${text}.</p>\n<p>Фотоотчёт &#8212; в&nbsp;нашей группе ВКонтакте.</p>\n`;
    default:
      // The theme ends automatic excerpts with a numeric ellipsis entity.
      return `<p>${text}&#8230;</p>\n`;
  }
}

function pickCategories(place: number, random: Random): SampleCategory[] {
  // Every fourth post is filed under five categories, as the editors like to do for big events.
  const count = place % 4 === 1 ? 5 : randomInt(random, 1, 3);
  // The first category is set apart so that it is never drawn twice. A count of 5 gives it plus
  // four others, and a count of 1 makes the slice empty and leaves it alone.
  const [news, ...others] = NEWS_CATEGORIES;
  // Shuffling first and cutting afterwards keeps the picked categories distinct, which separate
  // random picks would not.
  const picked = shuffled(others, random).slice(0, count - 1);
  return news ? [news, ...picked] : picked;
}

/** A post every one to three days back from the site's clock, in office hours. */
function publishedDates(now: Date, random: Random): Date[] {
  const dates: Date[] = [];
  // Starts from local midnight, so the time of day in the clock has no effect on the dates.
  let day = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  for (let place = 0; place < NEWS_POST_COUNT; place += 1) {
    // The Date constructor carries a day of 0 or less into the month before: 1 March less 2 days
    // is day -1, which becomes 27 February in a common year. Counting in calendar days also keeps
    // midnight in place when the clocks change, unlike subtracting 24 hours. The newest post is
    // always from yesterday, so none lies in the future.
    day = new Date(
      day.getFullYear(),
      day.getMonth(),
      day.getDate() - (place === 0 ? 1 : randomInt(random, 1, 3)),
    );
    // The time is added to a copy and day itself stays at midnight. As neighbouring posts are at
    // least a day apart, the random times cannot upset the newest-first order.
    dates.push(
      new Date(
        day.getFullYear(),
        day.getMonth(),
        day.getDate(),
        randomInt(random, 8, 17),
        randomInt(random, 0, 59),
        randomInt(random, 0, 59),
      ),
    );
  }
  return dates;
}

/**
 * One random sequence feeds everything in turn: the dates, the order of the stories, then for each
 * post its excerpt form, closing line and categories. An extra draw anywhere changes all that
 * comes after it. The same seed on the same calendar day gives the same posts.
 */
export function buildNewsPosts({ seed, now }: Pick<NewsPostsInput, 'seed' | 'now'>): SampleNewsPost[] {
  const random = mulberry32(seed ^ 0x6e657773);
  const dates = publishedDates(now, random);
  const stories = shuffled(STORIES, random);
  return stories.map(([titleRendered, sentence], place) => {
    const id = FIRST_POST_ID - place * 7;
    // The clock stands in only if there are more stories than dates.
    const published = dates[place] ?? now;
    const folder = `${published.getFullYear()}/${twoDigits(published.getMonth() + 1)}`;
    // Post ids are 7 apart, so the next number up is free for the image: post 5480 has media 5481
    // and post 5473 has media 5474.
    const mediaId = id + 1;
    // The file includes its year and month folder, as in 2025/03/news-5481.png. A deleted image
    // gets a camera-style JPEG name instead, so the two kinds can be told apart by file name.
    const image: SampleNewsPost['image'] = WITHOUT_IMAGE.has(place)
      ? { kind: 'none' }
      : DELETED_IMAGE.has(place)
        ? { kind: 'deleted', mediaId, file: `${folder}/IMG_${mediaId}-scaled.jpg` }
        : { kind: 'served', mediaId, file: `${folder}/news-${mediaId}.png` };
    return {
      id,
      published,
      slug: `novost-${id}`,
      titleRendered,
      excerptRendered: renderExcerpt(sentence, random),
      contentRendered: `<p>${sentence}.</p>\n<p>${pickOne(random, ['Поздравляем участников!', 'Благодарим всех, кто принял участие.', 'Следите за новостями колледжа.'])}</p>\n`,
      categories: pickCategories(place, random),
      image,
    };
  });
}

/** The text a search looks at: the title and the excerpt without markup, in lower case. */
function searchableText(post: SampleNewsPost): string {
  // Shortcodes and tags turn into a space rather than nothing, so that words on either side of
  // them do not run together. The non-breaking space becomes a plain one for the same reason. The
  // post's content is not searched, only its title and excerpt.
  return `${post.titleRendered} ${post.excerptRendered}`
    .replace(/\[\/?vc_[^\]]*\]/gi, ' ')
    .replace(/<[^>]+>/g, ' ')
    .replaceAll('&nbsp;', ' ')
    .replaceAll('&laquo;', '«')
    .replaceAll('&raquo;', '»')
    .replaceAll('&#038;', '&')
    .toLowerCase();
}

/** Like WordPress: every word of the search must occur in the post; an empty search keeps all. */
export function searchNewsPosts(posts: readonly SampleNewsPost[], search: string): SampleNewsPost[] {
  // Lower case here matches the lower case of searchableText. Spaces at either end of the search
  // split off empty strings, which the filter drops, so a search of blanks counts as empty.
  const words = search
    .toLowerCase()
    .split(/\s+/)
    .filter((word) => word !== '');
  // Hands out a new array, as the filter below does, so a caller may reorder the result without
  // disturbing the list it passed in.
  if (words.length === 0) return [...posts];
  return posts.filter((post) => {
    const text = searchableText(post);
    // Words match as parts of longer ones and in any order: "олимп" finds "олимпиада", and one
    // word may be in the title while another is in the excerpt. Matches keep the order of the
    // posts given.
    return words.every((word) => text.includes(word));
  });
}

export function newsPostLink(siteBaseUrl: string, post: SampleNewsPost): string {
  const { published } = post;
  // A post with id 5473 published on 5 March 2025 gets /2025/03/05/novost-5473/ after the site's
  // address. mediaRecord appends to this link, so it relies on the closing slash.
  return `${siteBaseUrl}/${published.getFullYear()}/${twoDigits(published.getMonth() + 1)}/${twoDigits(published.getDate())}/${post.slug}/`;
}

export const newsImagePath = (file: string) => `/wp-content/uploads/${file}`;

function mediaRecord(siteBaseUrl: string, post: SampleNewsPost) {
  const { image } = post;
  // The undefined result is what tells newsPostRecord to leave the image out. A deleted image
  // passes this test and gets a full record, with nothing in it to say that the picture is gone.
  if (image.kind === 'none') return undefined;
  return {
    id: image.mediaId,
    date: formatWordPressLocal(post.published),
    slug: `news-${image.mediaId}`,
    type: 'attachment',
    link: `${newsPostLink(siteBaseUrl, post)}news-${image.mediaId}/`,
    title: { rendered: `news-${image.mediaId}` },
    author: 3,
    caption: { rendered: '' },
    alt_text: '',
    media_type: 'image',
    mime_type: image.kind === 'served' ? 'image/png' : 'image/jpeg',
    media_details: { width: 480, height: 270, file: image.file, sizes: {} },
    source_url: `${siteBaseUrl}${newsImagePath(image.file)}`,
  };
}

/** The post record as `/wp-json/wp/v2/posts` gives it; with `embed`, its `_embedded` member too. */
export function newsPostRecord(siteBaseUrl: string, post: SampleNewsPost, embed: boolean) {
  const link = newsPostLink(siteBaseUrl, post);
  // This one value decides three things that must agree: the featured_media id, which is 0 without
  // an image, the featured media link, and the embedded media record.
  const media = mediaRecord(siteBaseUrl, post);
  const record = {
    id: post.id,
    date: formatWordPressLocal(post.published),
    date_gmt: formatWordPressGmt(post.published),
    guid: { rendered: `${siteBaseUrl}/?p=${post.id}` },
    modified: formatWordPressLocal(post.published),
    modified_gmt: formatWordPressGmt(post.published),
    slug: post.slug,
    status: 'publish',
    type: 'post',
    link,
    title: { rendered: post.titleRendered },
    content: { rendered: post.contentRendered, protected: false },
    excerpt: { rendered: post.excerptRendered, protected: false },
    author: 3,
    featured_media: media?.id ?? 0,
    comment_status: 'closed',
    ping_status: 'closed',
    sticky: false,
    template: '',
    format: 'standard',
    meta: { footnotes: '' },
    categories: post.categories.map((category) => category.id),
    tags: [],
    class_list: [`post-${post.id}`, 'post', 'type-post', 'status-publish', 'format-standard', 'hentry'],
    _links: {
      self: [{ href: `${siteBaseUrl}/wp-json/wp/v2/posts/${post.id}` }],
      collection: [{ href: `${siteBaseUrl}/wp-json/wp/v2/posts` }],
      author: [{ embeddable: true, href: `${siteBaseUrl}/wp-json/wp/v2/users/3` }],
      ...(media
        ? {
            'wp:featuredmedia': [
              { embeddable: true, href: `${siteBaseUrl}/wp-json/wp/v2/media/${media.id}` },
            ],
          }
        : {}),
      'wp:term': [
        {
          taxonomy: 'category',
          embeddable: true,
          href: `${siteBaseUrl}/wp-json/wp/v2/categories?post=${post.id}`,
        },
        { taxonomy: 'post_tag', embeddable: true, href: `${siteBaseUrl}/wp-json/wp/v2/tags?post=${post.id}` },
      ],
    },
  };
  // The plain record names its categories by id only. Their names and slugs are added below, for
  // embedded answers.
  if (!embed) return record;
  const categories = post.categories.map((category) => ({
    id: category.id,
    link: `${siteBaseUrl}/category/${category.slug}/`,
    name: category.name,
    slug: category.slug,
    taxonomy: 'category',
  }));
  // The embedded terms are a list of lists in the same order as the wp:term links above:
  // categories first, then tags, which are empty for these posts. Without an image the featured
  // media key is left out altogether rather than set to an empty list.
  return {
    ...record,
    _embedded: {
      author: [{ id: 3, name: 'Пресс-служба', slug: 'press', link: `${siteBaseUrl}/author/press/` }],
      ...(media ? { 'wp:featuredmedia': [media] } : {}),
      'wp:term': [categories, []],
    },
  };
}
