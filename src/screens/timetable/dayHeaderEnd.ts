import { createContext, type ReactNode } from 'react';

/**
 * What the code after the week puts at the end of each day card's header (the day's share
 * button), by the card's weekday as the page writes it. None until that code is in.
 */
export type DayHeaderEnd = (weekday: string) => ReactNode;

export const DayHeaderEndContext = createContext<DayHeaderEnd | null>(null);
