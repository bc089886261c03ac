/*
 * Draws a row of buttons for the theme, with the stored value as the source and React state as a
 * copy that marks the pressed button. A click goes through `choose`, which updates the store, the
 * page and the state. A storage event only rereads the store into the state and applies nothing.
 */
import { useEffect, useState } from 'react';
import {
  applyThemeChoice,
  type ThemeChoice as Choice,
  readThemeChoice,
  THEME_CHOICE_KEY,
  THEME_CHOICES,
  writeThemeChoice,
} from '../platform/theme';
import { webStorage } from '../platform/webStorage';
import { ToggleButton } from '../ui/ToggleButton';

const TITLES: Readonly<Record<Choice, string>> = {
  light: 'Светлая',
  dark: 'Тёмная',
  system: 'Как в системе',
};

/** The footer's choice of theme: applied at once and kept on the device. */
export function ThemeChoice() {
  const [choice, setChoice] = useState<Choice>(() => readThemeChoice(webStorage));
  // Another window of the app may choose meanwhile; the page's own script applies it.
  useEffect(() => {
    const follow = (event: StorageEvent) => {
      // A null key means the whole storage was cleared, so the choice is reread then too. Browsers
      // send this event only to other documents, which is why `choose` sets its own state.
      if (event.key === null || event.key === THEME_CHOICE_KEY) setChoice(readThemeChoice(webStorage));
    };
    window.addEventListener('storage', follow);
    return () => window.removeEventListener('storage', follow);
  }, []);
  const choose = (next: Choice) => {
    writeThemeChoice(webStorage, next);
    applyThemeChoice(next);
    setChoice(next);
  };
  return (
    <fieldset aria-labelledby="theme-choice-label" className="inline-flex items-center gap-1.5 text-xs">
      <span id="theme-choice-label" className="text-slate-700">
        Тема:
      </span>
      {THEME_CHOICES.map((option) => (
        <ToggleButton
          key={option}
          pressed={option === choice}
          onClick={() => choose(option)}
          className="min-h-10 whitespace-nowrap rounded-full px-3 font-medium"
        >
          {TITLES[option]}
        </ToggleButton>
      ))}
    </fieldset>
  );
}
