/** The search text goes into the key as typed, so page 1 of 9 without search is `news_p1_pp9_s`. */
export const newsCacheKey = (page: number, perPage: number, search: string) =>
  `news_p${page}_pp${perPage}_s${search}`;
