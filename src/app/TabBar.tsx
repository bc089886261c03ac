import { type KeyboardEvent, useEffect, useRef } from 'react';
import { siteText } from '../data/displayText';
import { TABS, type TabId, type TabInfo } from './tabs';

export interface TabBarProps {
  activeTab: TabId;
  onTabChange: (tab: TabId) => void;
  favoriteGroup: string | null;
  zameniCount: number;
  /** How many of the favourite group's substitutions changed since the user last looked. */
  changeCount?: number;
}

/**
 * Null means no badge at all, so a count of 0 shows nothing rather than "0". The group name passes
 * through siteText, which turns "Т&#038;С-21" into "Т&С-21".
 */
function tabBadge(tab: TabId, favoriteGroup: string | null, zameniCount: number): string | null {
  if (tab === 'schedule' && favoriteGroup !== null) return `⭐ ${siteText(favoriteGroup)}`;
  if (tab === 'zameni' && zameniCount > 0) return String(zameniCount);
  return null;
}

/**
 * Selection is tested first, so a selected substitutions tab gets the dark tone and not its green
 * one.
 */
function badgeTone(tab: TabId, selected: boolean): string {
  if (selected) return 'bg-blue-800 text-white';
  if (tab === 'zameni') return 'bg-emerald-100 text-emerald-800';
  return 'bg-slate-100 text-slate-700';
}

/** Arrow keys, Home and End move between tabs, as in any tab list. */
function tabAfterKey(key: string, current: number): number | null {
  const last = TABS.length - 1;
  if (key === 'ArrowRight') return current === last ? 0 : current + 1;
  if (key === 'ArrowLeft') return current === 0 ? last : current - 1;
  if (key === 'Home') return 0;
  if (key === 'End') return last;
  return null;
}

export function TabBar({ activeTab, onTabChange, favoriteGroup, zameniCount, changeCount = 0 }: TabBarProps) {
  const buttons = useRef<(HTMLButtonElement | null)[]>([]);
  const shown = useRef(false);

  // A tab chosen from elsewhere (the header's substitutions button) scrolls into the strip's view.
  useEffect(() => {
    const index = TABS.findIndex((tab) => tab.id === activeTab);
    if (shown.current) buttons.current[index]?.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
    shown.current = true;
  }, [activeTab]);

  function onKeyDown(event: KeyboardEvent<HTMLDivElement>) {
    const next = tabAfterKey(
      event.key,
      TABS.findIndex((tab) => tab.id === activeTab),
    );
    const tab = next === null ? undefined : TABS[next];
    if (next === null || tab === undefined) return;
    event.preventDefault();
    onTabChange(tab.id);
    buttons.current[next]?.focus();
  }

  function renderTab(tab: TabInfo, index: number) {
    const selected = tab.id === activeTab;
    const badge = tabBadge(tab.id, favoriteGroup, zameniCount);
    // The count follows the favourite's name and never gives way to its truncation.
    const count = tab.id === 'schedule' && badge !== null && changeCount > 0 ? ` · ${changeCount}` : '';
    const Icon = tab.icon;
    return (
      <button
        key={tab.id}
        ref={(element) => {
          buttons.current[index] = element;
        }}
        type="button"
        role="tab"
        id={`tab-${tab.id}`}
        aria-selected={selected}
        aria-controls="tab-panel"
        tabIndex={selected ? 0 : -1}
        onClick={() => onTabChange(tab.id)}
        className={`inline-flex min-h-11 shrink-0 items-center gap-1.5 whitespace-nowrap rounded-xl px-3 py-2 text-sm lg:px-2.5 xl:px-3 font-medium transition-colors focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-blue-600 ${
          selected ? 'bg-blue-600 text-white shadow-sm' : 'text-slate-700 hover:bg-slate-100'
        }`}
      >
        <Icon className="h-4 w-4 shrink-0" aria-hidden="true" />
        {tab.barLabel === undefined ? (
          <span className="tab-bar-label md:hidden">{tab.shortLabel}</span>
        ) : (
          <>
            <span aria-hidden="true" className="tab-bar-label sm:hidden">
              {tab.barLabel}
            </span>
            <span className="max-sm:sr-only md:hidden">{tab.shortLabel}</span>
          </>
        )}
        <span className="hidden md:inline">{tab.longLabel}</span>
        {badge !== null && (
          <span
            className={`tab-bar-badge inline-flex min-w-0 rounded-full px-2 py-0.5 text-xs font-semibold ${badgeTone(tab.id, selected)}`}
          >
            <span className="max-w-32 truncate">{badge}</span>
            {count !== '' && <span className="shrink-0 whitespace-pre">{count}</span>}
          </span>
        )}
      </button>
    );
  }

  return (
    // Below 640 px the bar sits at the foot of the screen with every tab in sight (index.css,
    // kept out of the start-up script); wider, it is a strip under the header that fades out at
    // the right edge while more tabs lie beyond it.
    <nav
      aria-label="Разделы"
      data-tab-bar
      className="tab-bar -mx-3 overflow-x-auto px-3 [scrollbar-width:none] sm:max-lg:[mask-image:linear-gradient(to_right,#000_calc(100%-2rem),transparent)] md:mx-0 md:px-0"
    >
      <div role="tablist" onKeyDown={onKeyDown} className="flex w-max gap-1 py-2 pr-6 lg:pr-0">
        {TABS.map(renderTab)}
      </div>
    </nav>
  );
}
