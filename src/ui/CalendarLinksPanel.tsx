/*
 * Shows a panel that offers a calendar feed as a subscription and its `.ics` file as a one-off
 * copy. The build kind picks the feed's base address, `feedUrlOf` turns that into the feed's
 * address, and `webcalUrl` turns that into the subscribing one; a null at either step hides the
 * links that depend on it. The browser build downloads the file straight from the feed, while the
 * native build makes it on the device through `makeFile` and passes it to `shareFile`. Only that
 * second path is asynchronous, and `share` tracks its progress and failure.
 */
import { CalendarPlus, Download, Loader2, Share2 } from 'lucide-react';
import { useState } from 'react';
import { settings } from '../config/settings';
import { isNativeBuild } from '../platform/bridge';
import { errorText } from '../platform/errorText';
import { shareFile } from '../platform/shareFile';
import { webcalUrl } from './calendarLinks';

export interface CalendarLinksPanelProps {
  /** The feed's address under a backend's base address. */
  feedUrlOf: (baseUrl: string) => string;
  /** Whose lessons the feed holds: "группы", "преподавателя". */
  whose: string;
  /**
   * Names the downloaded or shared file; without its `.ics` ending it also goes into the share
   * title.
   */
  fileName: string;
  /**
   * Makes the file on the phone (its code loads then, not with the view); null until the records
   * it is made of are there.
   */
  makeFile: (() => Promise<{ text: string; mimeType: string }>) | null;
  /** Tests pass their own; the app uses its build kind, its page's origin and the build setting. */
  nativeBuild?: boolean;
  pageOrigin?: string;
  /**
   * Read only in the native build. An empty string means there is no feed, which leaves the share
   * button as the one way to get the lessons.
   */
  calendarBaseUrl?: string;
}

type ShareState = { status: 'idle' } | { status: 'working' } | { status: 'failed'; message: string };

const BUTTON =
  'inline-flex min-h-11 items-center justify-center gap-2 rounded-lg px-4 py-2 text-sm font-semibold';

/**
 * "Добавить в календарь": a subscription that the calendar refreshes by itself (where a backend
 * serves the feed), and the file of the same four weeks, for a group's lessons or a teacher's.
 */
export function CalendarLinksPanel({
  feedUrlOf,
  whose,
  fileName,
  makeFile,
  nativeBuild = isNativeBuild,
  pageOrigin = window.location.origin,
  calendarBaseUrl = settings.calendarBaseUrl,
}: CalendarLinksPanelProps) {
  const [share, setShare] = useState<ShareState>({ status: 'idle' });
  // The browser build ignores `calendarBaseUrl` and the native build ignores `pageOrigin`.
  const feedBase = nativeBuild ? calendarBaseUrl : pageOrigin;
  const feedUrl = feedBase === '' ? null : feedUrlOf(feedBase);
  // Also null when the feed's address is not http(s). The text above the buttons then describes
  // the one-off file, though a browser build with a feed address still offers the download.
  const subscribeUrl = feedUrl === null ? null : webcalUrl(feedUrl);

  async function shareMadeFile() {
    if (!makeFile) return;
    // Replaces an earlier failure, so its message goes away, and disables the button until this
    // attempt ends.
    setShare({ status: 'working' });
    try {
      const file = await makeFile();
      // The made file gives the text and type; the name and title come after the spread so that
      // they win. "ИСП-21.ics" gets the title "Расписание ИСП-21".
      await shareFile({
        ...file,
        fileName,
        title: `Расписание ${fileName.replace(/\.ics$/, '')}`,
      });
      setShare({ status: 'idle' });
    } catch (error) {
      // A failure of making or of sharing ends here. The button becomes usable again for another
      // try, and the fallback keeps the alert from ending in a bare colon when the error has no
      // text.
      setShare({ status: 'failed', message: errorText(error) || 'Неизвестная ошибка' });
    }
  }

  return (
    <section
      className="flex flex-col gap-2 rounded-xl border border-blue-200 bg-blue-50/60 p-3 sm:p-4"
      aria-labelledby="calendar-panel-heading"
    >
      <h3 id="calendar-panel-heading" className="flex items-center gap-2 font-bold text-blue-950">
        <CalendarPlus className="h-5 w-5 shrink-0 text-blue-700" aria-hidden="true" />
        Добавить в календарь
      </h3>
      <p className="text-sm text-slate-700">
        {subscribeUrl
          ? `Подписка добавит занятия ${whose} на четыре недели в календарь телефона или компьютера: с чётными и нечётными неделями и заменами на ближайшие дни. Календарь сам обновляет её раз в час. Файл .ics — разовая копия, он не обновляется.`
          : `Файл .ics с занятиями ${whose} на четыре недели, с чётными и нечётными неделями и заменами на ближайшие дни, откроется в календаре телефона. Это разовая копия: после новых замен добавьте файл ещё раз.`}
      </p>
      <div className="flex flex-col gap-2 sm:flex-row sm:flex-wrap">
        {subscribeUrl && (
          <a href={subscribeUrl} className={`${BUTTON} bg-blue-700 text-white hover:bg-blue-800`}>
            <CalendarPlus className="h-4 w-4" aria-hidden="true" />
            Подписаться в календаре
          </a>
        )}
        {!nativeBuild && feedUrl && (
          <a
            href={feedUrl}
            download={fileName}
            className={`${BUTTON} border border-blue-300 bg-white text-blue-800 hover:bg-blue-100`}
          >
            <Download className="h-4 w-4" aria-hidden="true" />
            Скачать файл .ics
          </a>
        )}
        {nativeBuild && (
          <button
            type="button"
            onClick={shareMadeFile}
            disabled={!makeFile || share.status === 'working'}
            className={`${BUTTON} border border-blue-300 bg-white text-blue-800 hover:bg-blue-100 disabled:cursor-not-allowed disabled:opacity-60`}
          >
            {share.status === 'working' ? (
              <Loader2 className="h-4 w-4 animate-spin" aria-hidden="true" />
            ) : (
              <Share2 className="h-4 w-4" aria-hidden="true" />
            )}
            Поделиться файлом .ics
          </button>
        )}
      </div>
      {nativeBuild && !makeFile && (
        <p className="text-xs text-slate-600">
          Файл можно будет сделать, когда расписание {whose} загрузится.
        </p>
      )}
      {share.status === 'failed' && (
        <p className="text-sm text-red-700" role="alert">
          Не удалось сделать файл календаря: {share.message}
        </p>
      )}
    </section>
  );
}
