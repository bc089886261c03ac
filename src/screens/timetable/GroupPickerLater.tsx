/**
 * The group picker's place on the timetable tab. Its code (the faculties, courses, groups, the
 * search and the recent groups) is a chunk of its own, asked for as soon as the screen's code
 * runs, so that the start-up script carries only this frame: with a favourite the start shows
 * today's card below it, and the picker is in before anyone scrolls up to it. Until it is in,
 * the frame shows the heading and the favourite's shortcut; a chunk that fails says so there.
 */
import {
  type ComponentType,
  lazy,
  type ReactNode,
  type RefObject,
  Suspense,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { errorText } from '../../platform/errorText';
import { pageHeaderHeight } from '../../platform/scroll';
import { ErrorNotice } from '../../ui/ErrorNotice';
import type { GroupPickerProps } from './GroupPicker';
import { PICKER_FRAME, PickerHeading } from './PickerHeading';

export const GROUP_PICKER_FAILED =
  'Выбор группы не загрузился. Проверьте соединение и откройте раздел снова.';

type PickerView = ComponentType<GroupPickerProps>;

/** Where the view below the picker's frame stood on screen as the frame went, when above sight. */
type LeftPlace = RefObject<{ below: Element; top: number } | null>;

/** The frame of the picker while its code loads: its heading and the favourite's shortcut. */
function PickerFrame({
  favoriteGroup,
  favoriteTeacher,
  onOpenFavorite,
  left,
}: GroupPickerProps & { left: LeftPlace }) {
  const frame = useRef<HTMLElement>(null);
  // Read as the frame leaves, after the first paint: the picker comes in its place.
  useLayoutEffect(
    () => () => {
      const below = frame.current?.nextElementSibling;
      if (!frame.current || !below) return;
      const above = frame.current.getBoundingClientRect().bottom <= pageHeaderHeight();
      left.current = above ? { below, top: below.getBoundingClientRect().top } : null;
    },
    [left],
  );
  return (
    <section ref={frame} className={PICKER_FRAME}>
      <PickerHeading
        favoriteGroup={favoriteGroup}
        favoriteTeacher={favoriteTeacher}
        onOpenFavorite={onOpenFavorite}
      />
    </section>
  );
}

/**
 * Keeps what the user sees below the picker in place when the picker, taller than its frame,
 * comes in above sight (a start scrolled to today): the page is scrolled by as much as the view
 * below moved, before the browser paints. A browser that keeps it in place by itself leaves
 * nothing to scroll.
 */
function InPlace({ left, children }: { left: LeftPlace; children: ReactNode }) {
  useLayoutEffect(() => {
    const place = left.current;
    left.current = null;
    if (!place?.below.isConnected) return;
    const moved = place.below.getBoundingClientRect().top - place.top;
    if (moved !== 0) window.scrollBy({ top: moved, behavior: 'instant' });
  }, [left]);
  return children;
}

/** The picker's chunk, asked for when made: the picker once in, and a lazy one to wait on. */
export interface PickerChunk {
  loaded: () => PickerView | undefined;
  /** Resolves to the picker, or to a notice in its place when the chunk fails. */
  Waiting: PickerView;
}

export function pickerChunk(load: () => Promise<{ GroupPicker: PickerView }>): PickerChunk {
  let loaded: PickerView | undefined;
  const request = load().then(
    (module) => {
      loaded = module.GroupPicker;
      return module.GroupPicker;
    },
    (error: unknown): PickerView => {
      console.warn('Group picker not loaded:', error);
      const detail = errorText(error);
      return () => <ErrorNotice sentence={GROUP_PICKER_FAILED} detail={detail} />;
    },
  );
  return { loaded: () => loaded, Waiting: lazy(() => request.then((Picker) => ({ default: Picker }))) };
}

const builtInChunk = pickerChunk(() => import('./GroupPicker'));

/**
 * The group picker: drawn in the first render when its chunk is in by then, else its frame
 * until it comes. Tests pass `chunk`.
 */
export function GroupPickerLater({
  chunk = builtInChunk,
  ...props
}: GroupPickerProps & { chunk?: PickerChunk }) {
  // Decided once per mount, so that the picker is never mounted anew when its chunk comes.
  const [Picker] = useState(chunk.loaded);
  const left: LeftPlace = useRef(null);
  if (Picker) return <Picker {...props} />;
  return (
    <Suspense fallback={<PickerFrame {...props} left={left} />}>
      <InPlace left={left}>
        <chunk.Waiting {...props} />
      </InPlace>
    </Suspense>
  );
}
