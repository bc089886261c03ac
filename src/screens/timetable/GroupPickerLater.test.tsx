/** @vitest-environment jsdom */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { GroupPickerProps } from './GroupPicker';
import { GROUP_PICKER_FAILED, GroupPickerLater, pickerChunk } from './GroupPickerLater';

/**
 * Shared by the tests, mocks included: only the first one clicks the favourite's shortcut, and its
 * "called once" check counts on that.
 */
const props: GroupPickerProps = {
  meta: null,
  favoriteGroup: 'ИСП-21',
  onOpenFavorite: vi.fn(),
  facultyIndex: 0,
  course: null,
  selectedFile: undefined,
  onChooseFaculty: vi.fn(),
  onChooseCourse: vi.fn(),
  onChooseGroup: vi.fn(),
};

/**
 * Prints the course so that a test can see the props get through. String() is needed because React
 * renders null as nothing.
 */
const Picker = ({ course }: GroupPickerProps) => <p>Весь выбор, курс {String(course)}</p>;

/** A picker chunk that arrives (or fails) when the test says so. */
function pendingChunk() {
  let arrive: (module: { GroupPicker: typeof Picker }) => void = () => {};
  let fail: (error: Error) => void = () => {};
  // The executor runs at once, so both functions above are replaced before pendingChunk returns.
  const request = new Promise<{ GroupPicker: typeof Picker }>((resolve, reject) => {
    arrive = resolve;
    fail = reject;
  });
  const chunk = pickerChunk(() => request);
  return {
    chunk,
    arrive: async () => {
      arrive({ GroupPicker: Picker });
      // pickerChunk attached its handler to this promise first, so by the time this await resumes,
      // `loaded()` already gives the picker.
      await request;
    },
    fail: (error: Error) => fail(error),
  };
}

describe('GroupPickerLater', () => {
  it('shows the heading and the favourite shortcut until the chunk is in, then the picker in their place', async () => {
    const chunk = pendingChunk();
    render(<GroupPickerLater {...props} chunk={chunk.chunk} />);
    expect(screen.getByRole('heading', { name: 'Расписание занятий' })).toBeInTheDocument();
    screen.getByRole('button', { name: '⭐ Моя группа: ИСП-21' }).click();
    expect(props.onOpenFavorite).toHaveBeenCalledOnce();
    await act(async () => chunk.arrive());
    expect(await screen.findByText('Весь выбор, курс null')).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Расписание занятий' })).not.toBeInTheDocument();
  });

  it('draws the picker in the first render once the chunk has come', async () => {
    const chunk = pendingChunk();
    // The chunk arrives before the render, and the check below uses getByText, which doesn't wait:
    // a picker that came only through Suspense would fail it.
    await chunk.arrive();
    render(<GroupPickerLater {...props} course={2} chunk={chunk.chunk} />);
    expect(screen.getByText('Весь выбор, курс 2')).toBeInTheDocument();
  });

  it('says so in its place when the chunk fails', async () => {
    // Silences the warning pickerChunk logs when loading fails. The rejection itself is turned
    // into a notice component, so the alert is rendered and no error boundary is needed.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const chunk = pendingChunk();
    render(<GroupPickerLater {...props} chunk={chunk.chunk} />);
    await act(async () => chunk.fail(new Error('chunk 404')));
    expect(await screen.findByRole('alert')).toHaveTextContent(GROUP_PICKER_FAILED);
  });
});
