/** A flag set once per run of the app: the timetable scrolls to today's card only the first time. */
export interface OnceFlag {
  isSet(): boolean;
  set(): void;
}

export function createOnceFlag(): OnceFlag {
  let set = false;
  return {
    isSet: () => set,
    set: () => {
      set = true;
    },
  };
}

/** The process-wide flag of the timetable's scroll to today. */
export const alreadyScrolled: OnceFlag = createOnceFlag();
