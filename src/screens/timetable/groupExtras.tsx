/**
 * The group view's exam card and calendar panel, and the dialog that guards the favourite group,
 * in a chunk of their own that is asked for as soon as the screen's chunk runs: the week does
 * not wait for them. Which groups have a session
 * is known at once, from the list of the table's groups, so the group buttons and the card's
 * place need no wait. Until the chunk is in, each shows its place with a loading line; a chunk
 * that failed says so in that place, with a retry.
 */
import { LoaderCircle } from 'lucide-react';
import { type ComponentProps, type ReactNode, useCallback, useEffect, useState } from 'react';
import { EXAM_SESSION_GROUPS } from '../../data/college/examSessionGroups';
import { errorText } from '../../platform/errorText';
import { ErrorNotice } from '../../ui/ErrorNotice';
import { useMountedRef } from '../../ui/useMountedRef';
import { examSheetKey } from './exams/examSheetKey';
import type { GroupExtrasPart } from './groupExtrasPart';

export const EXAM_CARD_LOADING = 'Загружаем расписание сессии...';
export const EXAM_CARD_FAILED = 'Расписание сессии не загрузилось.';
export const CALENDAR_PANEL_LOADING = 'Загружаем раздел календаря...';
export const CALENDAR_PANEL_FAILED = 'Раздел «Добавить в календарь» не загрузился.';
export const FAVORITE_GUARD_FAILED = 'Окно подтверждения не загрузилось.';
export const GROUP_CHANGES_LOADING = 'Загружаем замены группы...';
export const GROUP_CHANGES_FAILED = 'Раздел замен группы не загрузился.';
export const CHANGE_ALERTS_FAILED = 'Переключатель уведомлений не загрузился.';

type PartState =
  | { status: 'loaded'; part: GroupExtrasPart }
  | { status: 'loading' }
  | {
      status: 'failed';
      detail: string;
    };

function Loading({ label, className }: { label: string; className: string }) {
  return (
    <section className={className}>
      <p role="status" className="flex items-center gap-2 text-sm text-slate-600">
        <LoaderCircle className="h-4 w-4 animate-spin" aria-hidden="true" />
        {label}
      </p>
    </section>
  );
}

// The frames of the real card and panel, so that their place is kept while they load.
const EXAM_FRAME = 'my-4 rounded-2xl border border-violet-200 bg-white p-3 shadow-sm sm:p-4';
const CALENDAR_FRAME = 'rounded-xl border border-blue-200 bg-blue-50/60 p-3 sm:p-4';
const GROUP_CHANGES_FRAME = 'rounded-xl border border-slate-200 bg-white px-4 py-3';

/** The chunk's module once it has loaded, and the one request for it. */
export interface GroupExtrasHolder {
  loaded: () => GroupExtrasPart | null;
  /** The request in flight, or a new one when there is none (a failed one is not kept). */
  request: () => Promise<GroupExtrasPart>;
}

export function createGroupExtras(load: () => Promise<{ default: GroupExtrasPart }>): GroupExtrasHolder {
  let loaded: GroupExtrasPart | null = null;
  let request: Promise<GroupExtrasPart> | null = null;
  return {
    loaded: () => loaded,
    request: () => {
      request ??= load().then(
        (module) => {
          loaded = module.default;
          return loaded;
        },
        (error: unknown) => {
          request = null;
          throw error;
        },
      );
      return request;
    },
  };
}

const builtInExtras = createGroupExtras(() => import('./groupExtrasPart'));
builtInExtras.request().catch(() => {
  // Asked for again by the first card or panel that shows.
});

function stateOf(extras: GroupExtrasHolder): PartState {
  const part = extras.loaded();
  return part ? { status: 'loaded', part } : { status: 'loading' };
}

function usePart(extras: GroupExtrasHolder): [PartState, () => void] {
  const [state, setState] = useState(() => stateOf(extras));
  const mounted = useMountedRef();
  const follow = useCallback(() => {
    setState(stateOf(extras));
    extras.request().then(
      (part) => {
        if (mounted.current) setState({ status: 'loaded', part });
      },
      (error: unknown) => {
        console.warn('Group view part not loaded:', error);
        if (mounted.current) setState({ status: 'failed', detail: errorText(error) });
      },
    );
  }, [extras, mounted]);
  // The chunk may have come in between the first render and this effect: then show it.
  useEffect(() => {
    if (extras.loaded() === null) follow();
    else setState((current) => (current.status === 'loaded' ? current : stateOf(extras)));
  }, [extras, follow]);
  return [state, follow];
}

interface PartSlotProps {
  extras: GroupExtrasHolder;
  loading: ReactNode;
  failed: string;
  children: (part: GroupExtrasPart) => ReactNode;
}

function PartSlot({ extras, loading, failed, children }: PartSlotProps) {
  const [state, retry] = usePart(extras);
  if (state.status === 'loaded') return children(state.part);
  if (state.status === 'loading') return loading;
  return <ErrorNotice sentence={failed} detail={state.detail} onRetry={retry} />;
}

/** The card of a group's session, `sheet` being what `findExamSheet` found. Tests pass `extras`. */
export function ExamSessionCard({
  sheet,
  extras = builtInExtras,
}: {
  sheet: string;
  extras?: GroupExtrasHolder;
}) {
  return (
    <PartSlot
      extras={extras}
      loading={<Loading label={EXAM_CARD_LOADING} className={EXAM_FRAME} />}
      failed={EXAM_CARD_FAILED}
    >
      {({ ExamCard }) => <ExamCard group={sheet} />}
    </PartSlot>
  );
}

type CalendarPanelProps = ComponentProps<GroupExtrasPart['CalendarPanel']> & { extras?: GroupExtrasHolder };

export function CalendarPanel({ extras = builtInExtras, ...props }: CalendarPanelProps) {
  return (
    <PartSlot
      extras={extras}
      loading={<Loading label={CALENDAR_PANEL_LOADING} className={CALENDAR_FRAME} />}
      failed={CALENDAR_PANEL_FAILED}
    >
      {(part) => <part.CalendarPanel {...props} />}
    </PartSlot>
  );
}

type FavoriteGuardDialogProps = ComponentProps<GroupExtrasPart['FavoriteGuardDialog']> & {
  extras?: GroupExtrasHolder;
};

// Opened by the user long after the start, when the chunk is in; no loading line of its own.
export function FavoriteGuardDialog({ extras = builtInExtras, ...props }: FavoriteGuardDialogProps) {
  return (
    <PartSlot extras={extras} loading={null} failed={FAVORITE_GUARD_FAILED}>
      {(part) => <part.FavoriteGuardDialog {...props} />}
    </PartSlot>
  );
}

type LookOnlyBarProps = ComponentProps<GroupExtrasPart['LookOnlyBar']> & { extras?: GroupExtrasHolder };

// Shown only after the dialog, whose chunk it shares.
export function LookOnlyBar({ extras = builtInExtras, ...props }: LookOnlyBarProps) {
  return (
    <PartSlot extras={extras} loading={null} failed={FAVORITE_GUARD_FAILED}>
      {(part) => <part.LookOnlyBar {...props} />}
    </PartSlot>
  );
}

type GroupChangesPanelProps = ComponentProps<GroupExtrasPart['GroupChangesPanel']> & {
  extras?: GroupExtrasHolder;
};

export function GroupChangesPanel({ extras = builtInExtras, ...props }: GroupChangesPanelProps) {
  return (
    <PartSlot
      extras={extras}
      loading={<Loading label={GROUP_CHANGES_LOADING} className={GROUP_CHANGES_FRAME} />}
      failed={GROUP_CHANGES_FAILED}
    >
      {(part) => <part.GroupChangesPanel {...props} />}
    </PartSlot>
  );
}

type ChangeAlertsSwitchProps = ComponentProps<GroupExtrasPart['ChangeAlertsSwitch']> & {
  extras?: GroupExtrasHolder;
};

// While the chunk loads, an empty frame of the switch's height keeps the group view still.
export function ChangeAlertsSwitch({ extras = builtInExtras, ...props }: ChangeAlertsSwitchProps) {
  return (
    <PartSlot
      extras={extras}
      loading={
        <div className="mt-3 min-h-16 rounded-xl border border-slate-200 bg-slate-50" aria-hidden="true" />
      }
      failed={CHANGE_ALERTS_FAILED}
    >
      {(part) => <part.ChangeAlertsSwitch {...props} />}
    </PartSlot>
  );
}

const groupsWithSheets = new Set(EXAM_SESSION_GROUPS.map(examSheetKey));

/** The code of a group's built-in sheet, by the group's name in any case or punctuation. */
export function findExamSheet(groupName: string | null | undefined): string | undefined {
  if (!groupName) return undefined;
  const key = examSheetKey(groupName);
  return groupsWithSheets.has(key) ? key : undefined;
}

export function hasExamSheet(groupName: string | null | undefined): boolean {
  return findExamSheet(groupName) !== undefined;
}
