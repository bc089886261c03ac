import { INITIAL_UPDATE_STATE, type UpdateState } from './types';
import { createUpdateStore } from './updateStore';

describe('createUpdateStore', () => {
  it('starts from the initial record and merges an update into it', () => {
    const store = createUpdateStore();
    expect(store.getState()).toEqual(INITIAL_UPDATE_STATE);

    const next = store.update({ verdict: 'error', error: 'HTTP 500' });

    expect(next).toEqual({ ...INITIAL_UPDATE_STATE, verdict: 'error', error: 'HTTP 500' });
    expect(store.getState()).toBe(next);
    expect(store.update({ checkedAt: 5 })).toMatchObject({
      verdict: 'error',
      error: 'HTTP 500',
      checkedAt: 5,
    });
  });

  it('calls the listeners subscribed at that moment, in order, with the same new record', () => {
    const store = createUpdateStore();
    const calls: [string, UpdateState][] = [];
    const late = (state: UpdateState) => calls.push(['late', state]);
    store.subscribe((state) => {
      calls.push(['first', state]);
      store.subscribe(late);
    });
    store.subscribe((state) => calls.push(['second', state]));

    const next = store.update({ source: 'manual' });

    expect(calls).toEqual([
      ['first', next],
      ['second', next],
    ]);
  });

  it('stops calling a listener once it is unsubscribed, and keeps calling the others', () => {
    const store = createUpdateStore();
    const kept = vi.fn();
    const dropped = vi.fn();
    store.subscribe(kept);
    const unsubscribe = store.subscribe(dropped);

    unsubscribe();
    store.update({ checkedAt: 1 });

    expect(dropped).not.toHaveBeenCalled();
    expect(kept).toHaveBeenCalledTimes(1);
  });

  it('still tells the later listeners when an earlier one throws', () => {
    const store = createUpdateStore();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const later = vi.fn();
    store.subscribe(() => {
      throw new Error('broken view');
    });
    store.subscribe(later);

    store.update({ checkedAt: 1 });

    expect(later).toHaveBeenCalledTimes(1);
    expect(error).toHaveBeenCalledWith('Update listener failed:', expect.any(Error));
    error.mockRestore();
  });
});
