/** Names of the parsed site records in a cache; the phone build and the backend use the same ones. */

export const SCHEDULE_META_KEY = 'schedule_meta';
export const SUBSTITUTIONS_KEY = 'zameni_multi';
export const groupCacheKey = (file: string) => `group_${file}`;

/** The search text goes into the key as typed, so page 1 of 9 without search is `news_p1_pp9_s`. */
export const newsCacheKey = (page: number, perPage: number, search: string) =>
  `news_p${page}_pp${perPage}_s${search}`;
