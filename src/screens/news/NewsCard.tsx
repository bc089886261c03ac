/*
 * Renders one news post as a card with its image, date, title, excerpt, a few categories and a
 * link to the full post. Titles, excerpts and category names are converted for display, while the
 * image address passes through `webAddress` and the link through `OutsideLink`. A null image
 * address shows the placeholder, whereas an address that fails to load removes the whole image
 * area.
 */
import { CalendarDays, ExternalLink, Newspaper } from 'lucide-react';
import { useState } from 'react';
import { plainSiteText, siteText } from '../../data/displayText';
import type { NewsPost } from '../../data/records/types';
import { OutsideLink, webAddress } from '../../ui/OutsideLink';
import { formatNewsDate } from './newsDate';

/**
 * Further categories are dropped without any sign: of five names, the first three appear.
 */
const SHOWN_CATEGORIES = 3;

/**
 * Fills the same fixed-ratio box as a picture, so cards with and without an image start their text
 * at the same height.
 */
function Placeholder() {
  return (
    <div className="flex h-full flex-col items-center justify-center gap-2 bg-gradient-to-br from-blue-50 to-slate-100 text-slate-600">
      <Newspaper className="h-10 w-10 text-blue-300" aria-hidden="true" />
      <span className="text-sm font-medium">Пресс-служба колледжа</span>
    </div>
  );
}

/** The image area; an image that fails to load takes its area with it, leaving no empty box. */
function PostImage({ url, title }: { url: string | null; title: string }) {
  // Keeps the failed address and not a flag, so a new `url` on the same card is tried afresh
  // without a reset.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  // `failedUrl` starts as null, so without the null check a post with no image would count as
  // failed and lose its placeholder.
  if (url !== null && failedUrl === url) return null;
  return (
    <div className="aspect-video shrink-0 bg-slate-100" data-testid="news-image-area">
      {url === null ? (
        <Placeholder />
      ) : (
        <img
          src={url}
          alt={title}
          loading="lazy"
          decoding="async"
          onError={() => setFailedUrl(url)}
          className="h-full w-full object-cover"
        />
      )}
    </div>
  );
}

export function NewsCard({ post }: { post: NewsPost }) {
  // `map` also passes the index, so an optional second parameter added to `siteText` would receive
  // it here.
  const categories = post.categoryNames.slice(0, SHOWN_CATEGORIES).map(siteText);
  // The rendered title may keep markup; a browser shows only its words.
  const title = plainSiteText(post.title);
  // The link's `mt-auto` pushes it to the bottom, which lines links up across cards of equal
  // height. Category keys include the index so that repeated names do not collide.
  return (
    <article className="flex h-full flex-col overflow-hidden rounded-2xl border border-slate-200 bg-white shadow-sm">
      <PostImage url={webAddress(post.imageUrl)} title={title} />
      <div className="flex flex-1 flex-col gap-2 p-4">
        <p className="flex items-center gap-1.5 text-xs font-medium text-slate-500">
          <CalendarDays className="h-4 w-4" aria-hidden="true" />
          <time dateTime={post.date}>{formatNewsDate(post.date)}</time>
        </p>
        <h3 className="line-clamp-2 text-base leading-snug font-bold wrap-break-word text-slate-900">
          {title}
        </h3>
        {post.excerpt === '' ? (
          <p className="text-sm text-slate-500 italic">Текст анонса отсутствует.</p>
        ) : (
          <p className="line-clamp-3 text-sm wrap-break-word text-slate-600">{siteText(post.excerpt)}</p>
        )}
        {categories.length > 0 && (
          <ul className="flex flex-wrap gap-1.5" aria-label="Рубрики">
            {categories.map((name, index) => (
              <li
                key={name + String(index)}
                className="rounded-md bg-blue-50 px-2 py-0.5 text-xs font-medium text-blue-800"
              >
                {name}
              </li>
            ))}
          </ul>
        )}
        <OutsideLink
          href={post.link}
          className="mt-auto inline-flex min-h-10 items-center gap-1.5 self-start pt-2 text-sm font-semibold text-blue-700 hover:text-blue-900 hover:underline"
        >
          Читать на сайте колледжа
          <ExternalLink className="h-4 w-4" aria-hidden="true" />
        </OutsideLink>
      </div>
    </article>
  );
}
