import { ArrowRightLeft, QrCode, RefreshCw } from 'lucide-react';
import type { ReactNode } from 'react';
import { settings } from '../config/settings';
import { collegeCity, getCollegeProfile } from '../data/college/collegeProfile';
import { isEvenWeek } from '../data/day/parity';
import { siteText } from '../data/displayText';
import type { ScheduleMeta } from '../data/records/types';
import { HeaderDataMark } from './ConnectionMark';
import { TabBar } from './TabBar';
import type { TabId } from './tabs';
import { WEEK_CHIP_ICON } from './tabs';

export interface AppHeaderProps {
  activeTab: TabId;
  onTabChange: (tab: TabId) => void;
  /**
   * Null while there is no index to show; the badge then reads "Загрузка..." and is marked as an
   * odd week.
   */
  meta: ScheduleMeta | null;
  /**
   * The shortcut button shows only above zero. The explicit `> 0` matters in JSX: a bare
   * `zameniCount &&` would print the 0.
   */
  zameniCount: number;
  /**
   * Disables the refresh button and spins its icon; the rest of the header stays usable during a
   * load.
   */
  loading: boolean;
  onRefresh: () => void;
  /**
   * Handed to `TabBar` as it is: entities in the name are not decoded in this component.
   */
  favoriteGroup: string | null;
  onShowQr: () => void;
  /** The favourite group's changes since the user last looked, counted on its tab. */
  changeCount?: number;
  /** The favourite's "до конца пары" beside the week badge, while a pair is on. */
  countdown?: ReactNode;
}

const { shortName } = getCollegeProfile();

/**
 * Shared by the shortcut, refresh and QR buttons, each of which adds its own colours. The minimum
 * sizes keep a button large enough to press on narrow screens, where the refresh and QR captions
 * are left to screen readers only.
 */
const ICON_BUTTON =
  'inline-flex min-h-10 min-w-10 items-center justify-center gap-1.5 whitespace-nowrap rounded-xl px-2.5 py-2 text-sm font-medium focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-blue-600 md:px-3';

function WeekChip({ meta, countdown }: { meta: ScheduleMeta | null; countdown?: ReactNode }) {
  // Decoded before display, since React would show the characters of `&nbsp;` literally.
  const text = meta ? siteText(meta.weekParity) : 'Загрузка...';
  // Judged from the raw value, not from the decoded text. Without an index the argument is
  // undefined, which counts as not even, so the badge takes the odd colours.
  const even = isEvenWeek(meta?.weekParity);
  const Icon = WEEK_CHIP_ICON;
  // The icon and the caption give way only if something inside carries `data-pair-countdown`; a
  // countdown without that attribute would stand beside them. The caption becomes `sr-only` rather
  // than hidden, so screen readers still announce what the week text means.
  return (
    <div className="group inline-flex min-h-10 min-w-0 flex-1 items-center gap-1.5 rounded-xl bg-slate-100 px-2 py-1.5 text-xs text-slate-700 md:flex-none md:px-2.5 md:text-sm">
      {/* The countdown takes the place of the icon and the caption, so that the header keeps its height. */}
      <Icon className="h-4 w-4 shrink-0 group-has-[[data-pair-countdown]]:hidden" aria-hidden="true" />
      <span className="whitespace-nowrap group-has-[[data-pair-countdown]]:sr-only">Текущая неделя:</span>
      <span
        data-week-kind={even ? 'even' : 'odd'}
        className={`min-w-0 rounded-lg px-1.5 py-0.5 font-semibold break-words md:px-2 ${
          even
            ? 'bg-red-100 text-red-800 ring-1 ring-red-200'
            : 'bg-blue-100 text-blue-800 ring-1 ring-blue-200'
        }`}
      >
        {text}
      </span>
      {countdown}
    </div>
  );
}

export function AppHeader({
  activeTab,
  onTabChange,
  meta,
  zameniCount,
  loading,
  onRefresh,
  favoriteGroup,
  onShowQr,
  changeCount = 0,
  countdown,
}: AppHeaderProps) {
  return (
    // No backdrop filter on phones (so no see-through): it would pin the fixed bottom tab bar to the header.
    <header
      data-page-header
      className="sticky top-0 z-30 border-b border-slate-200 bg-white shadow-sm sm:bg-white/95 sm:backdrop-blur"
    >
      <div className="mx-auto max-w-7xl px-3 pt-3 md:px-6">
        <div className="flex flex-wrap items-center gap-2 lg:flex-nowrap lg:gap-3">
          <div className="flex min-w-0 flex-1 items-center gap-3">
            <img
              src="/logo.png"
              alt="Ziv IRA — логотип приложения"
              width={44}
              height={44}
              className="h-11 w-11 shrink-0 rounded-xl"
            />
            <div className="min-w-0">
              {/* One connection mark: beside the name from md on; on a phone on a line of its own in
                  the tagline's place, one line that never wraps, so the header keeps its height. */}
              <div className="flex flex-wrap items-center gap-x-2">
                <h1 className="min-w-0 truncate text-lg leading-tight font-bold md:text-xl">{shortName}</h1>
                <span aria-hidden="true" className="basis-full md:hidden" />
                <HeaderDataMark className="inline-flex max-w-full overflow-hidden whitespace-nowrap max-md:mt-0.5 max-md:text-[11px]" />
                <p className="hidden basis-full text-xs leading-snug text-slate-600 md:block md:text-sm">
                  Расписание пар, звонки и ежедневные замены{' '}
                  <span className="whitespace-nowrap">
                    <span aria-hidden="true">• </span>
                    {collegeCity}
                  </span>
                </p>
              </div>
            </div>
          </div>
          {zameniCount > 0 && (
            <button
              type="button"
              title="Перейти к списку замен"
              onClick={() => onTabChange('zameni')}
              className={`${ICON_BUTTON} relative shrink-0 bg-amber-100 text-amber-900 ring-1 ring-amber-300 hover:bg-amber-200`}
            >
              {/* The pulse runs in a ring around the button, so its text keeps full contrast. */}
              <span
                aria-hidden="true"
                className="pointer-events-none absolute -inset-0.5 animate-pulse rounded-[inherit] ring-2 ring-amber-500"
              />
              <ArrowRightLeft className="h-4 w-4" aria-hidden="true" />
              Замены ({zameniCount})
            </button>
          )}
          {/* A row of its own below the names, until the screen is wide enough for one row. */}
          <div className="flex w-full min-w-0 items-center gap-2 lg:w-auto lg:shrink-0">
            <WeekChip meta={meta} countdown={countdown} />
            <button
              type="button"
              title={`Обновить данные с сайта ${settings.siteHostName}`}
              onClick={onRefresh}
              disabled={loading}
              className={`${ICON_BUTTON} shrink-0 bg-blue-600 text-white hover:bg-blue-700 disabled:cursor-not-allowed disabled:opacity-60`}
            >
              <RefreshCw className={`h-4 w-4 ${loading ? 'animate-spin' : ''}`} aria-hidden="true" />
              <span className="sr-only md:not-sr-only">Обновить данные</span>
            </button>
            <button
              type="button"
              title="Показать QR-код, чтобы передать приложение"
              onClick={onShowQr}
              className={`${ICON_BUTTON} shrink-0 bg-white text-slate-800 ring-1 ring-slate-300 hover:bg-slate-50`}
            >
              <QrCode className="h-4 w-4" aria-hidden="true" />
              <span className="sr-only md:not-sr-only">QR-код</span>
            </button>
          </div>
        </div>
        <TabBar
          activeTab={activeTab}
          onTabChange={onTabChange}
          favoriteGroup={favoriteGroup}
          zameniCount={zameniCount}
          changeCount={changeCount}
        />
      </div>
    </header>
  );
}
