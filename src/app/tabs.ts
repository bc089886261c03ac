import {
  ArrowRightLeft,
  Bell,
  CalendarDays,
  GraduationCap,
  type LucideIcon,
  Newspaper,
  UserSearch,
} from 'lucide-react';

/**
 * `TabScreens` is a record over this union, so a new id does not compile until it has a screen or
 * `null` there. `TABS` is a plain array: a tab forgotten in it is not reported by the compiler.
 */
export type TabId = 'schedule' | 'zameni' | 'teachers' | 'bells' | 'news' | 'grades';

export interface TabInfo {
  id: TabId;
  longLabel: string;
  shortLabel: string;
  /** What the phone's bottom bar shows where the short label does not fit; it stays the tab's name. */
  barLabel?: string;
  icon: LucideIcon;
}

/** The tab bar, in its order. */
export const TABS: readonly TabInfo[] = [
  { id: 'schedule', longLabel: 'Расписание занятий', shortLabel: 'Расписание', icon: CalendarDays },
  { id: 'zameni', longLabel: 'Замены', shortLabel: 'Замены', icon: ArrowRightLeft },
  {
    id: 'teachers',
    longLabel: 'Где преподаватель',
    shortLabel: 'Преподаватель',
    barLabel: 'Преп.',
    icon: UserSearch,
  },
  { id: 'bells', longLabel: 'Звонки и адреса', shortLabel: 'Звонки', icon: Bell },
  { id: 'news', longLabel: 'Новости колледжа', shortLabel: 'Новости', icon: Newspaper },
  { id: 'grades', longLabel: 'Оценки', shortLabel: 'Оценки', icon: GraduationCap },
];

/** The week chip of the header shares the icon of the bells tab. */
export const WEEK_CHIP_ICON: LucideIcon = Bell;
