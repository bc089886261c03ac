/*
 * Checks the record cache through its public methods, with a clock moved by hand and loaders that
 * number their runs. A value of 2 thus shows both that a second load ran and that its result was
 * served. The first group and the admission tests share setup, which makes a new cache on each
 * call; the dropOlderThan and onStore tests build their own.
 */
import { createRecordCache } from './recordCache';

function setup() {
  let now = 1_000_000;
  let loads = 0;
  // ttlMs keeps its default of 5 minutes, which is the 300 000 ms of the cases below.
  const cache = createRecordCache({ refreshMinIntervalMs: 30_000, clock: () => now });
  const load = async () => {
    loads += 1;
    return { load: loads };
  };
  return {
    cache,
    load,
    // A function, because a plain property would copy the count at setup and stay at 0.
    loads: () => loads,
    advance(ms: number) {
      now += ms;
    },
  };
}

describe('createRecordCache', () => {
  // The two limits treat their exact value differently: at 300 000 ms a record is already stale,
  // while at 30 000 ms it is still served to a refresh.
  it.each([
    { ageMs: 0, refresh: false, loads: 1 },
    { ageMs: 299_999, refresh: false, loads: 1 },
    { ageMs: 300_000, refresh: false, loads: 2 },
    { ageMs: 30_000, refresh: true, loads: 1 },
    { ageMs: 30_001, refresh: true, loads: 2 },
    { ageMs: 300_000, refresh: true, loads: 2 },
  ])('a record $ageMs ms old, refresh $refresh: $loads load(s) in all', async ({ ageMs, refresh, loads }) => {
    const t = setup();
    await t.cache.read('k', t.load);
    t.advance(ageMs);
    const record = await t.cache.read('k', t.load, refresh);
    expect(t.loads()).toBe(loads);
    expect(record.value).toEqual({ load: loads });
  });

  it('stamps a reloaded record with the time of its load, so the interval starts again', async () => {
    const t = setup();
    await t.cache.read('k', t.load);
    t.advance(40_000);
    await t.cache.read('k', t.load, true);
    // The reloaded record is now 20 000 ms old, so the next refresh is served from the cache. With
    // the first load's stamp it would be 60 000 ms old and a third load would run.
    t.advance(20_000);
    await t.cache.read('k', t.load, true);
    expect(t.loads()).toBe(2);
  });

  it('keeps the record as JSON in UTF-8, with fields that have no value left out', async () => {
    const t = setup();
    const record = await t.cache.read('k', async () => ({ name: 'ИС-21', course: undefined }));
    expect(record.body).toEqual(Buffer.from('{"name":"ИС-21"}', 'utf8'));
  });

  it('keeps each key apart', async () => {
    const t = setup();
    await t.cache.read('a', t.load);
    const b = await t.cache.read('b', t.load);
    expect(b.value).toEqual({ load: 2 });
  });

  it('gives callers that miss together one load', async () => {
    const t = setup();
    // The second call asks for a refresh and still joins, because a load in flight is looked up
    // before a new one is started.
    const [first, second] = await Promise.all([t.cache.read('k', t.load), t.cache.read('k', t.load, true)]);
    expect(t.loads()).toBe(1);
    expect(second).toBe(first);
  });

  it('stores nothing from a failed load, keeps the previous record and loads again next time', async () => {
    const t = setup();
    await t.cache.read('k', t.load);
    t.advance(40_000);
    const failing = () => Promise.reject(new Error('HTTP 503: не удалось загрузить данные'));
    const together = [t.cache.read('k', failing, true), t.cache.read('k', failing, true)];
    for (const pending of together) await expect(pending).rejects.toThrow('HTTP 503');
    // At 40 000 ms the old record is within its 5 minutes, so a plain read still serves it. The
    // refresh after it can load because a failed load is also removed from those in flight.
    expect((await t.cache.read('k', t.load)).value).toEqual({ load: 1 });
    expect((await t.cache.read('k', t.load, true)).value).toEqual({ load: 2 });
  });
});

describe('dropOlderThan', () => {
  it('forgets records fetched before the moment, keeping the named key', async () => {
    let now = 1000;
    const cache = createRecordCache({ clock: () => now });
    let loads = 0;
    const load = async () => ++loads;
    await cache.read('meta', load);
    await cache.read('zameni', load);
    now = 2000;
    await cache.read('group', load);
    // 'group' was fetched at exactly 2000 and stays, since only earlier records go; 'meta' is
    // earlier but kept by name. At this clock all three are still fresh, so the fourth load, for
    // 'zameni', can only come from the drop.
    cache.dropOlderThan(2000, 'meta');
    expect((await cache.read('meta', load)).value).toBe(1);
    expect((await cache.read('group', load)).value).toBe(3);
    expect((await cache.read('zameni', load)).value).toBe(4);
  });
});

describe('admit', () => {
  it('runs only for the read that starts a load: not for a stored record, not for a joined load', async () => {
    const t = setup();
    const admitted: string[] = [];
    const admit = (who: string) => () => {
      admitted.push(who);
    };
    // The first call registers its load before it returns, so the second finds it and its
    // admission does not run.
    const [first, joined] = await Promise.all([
      t.cache.read('k', t.load, false, admit('first')),
      t.cache.read('k', t.load, false, admit('joined')),
    ]);
    await t.cache.read('k', t.load, false, admit('stored'));
    await t.cache.read('k', t.load, true, admit('refresh within the interval'));
    t.advance(30_001);
    await t.cache.read('k', t.load, true, admit('refresh'));
    expect(admitted).toEqual(['first', 'refresh']);
    expect(joined).toBe(first);
  });

  it('fails the read with its error and loads nothing when it throws', async () => {
    const t = setup();
    const refused = new Error('refused');
    // read catches the synchronous throw and hands it over as a rejection with the same error
    // object. The plain read at the end shows that a refusal leaves nothing behind under the key.
    await expect(
      t.cache.read('k', t.load, false, () => {
        throw refused;
      }),
    ).rejects.toBe(refused);
    expect(t.loads()).toBe(0);
    expect((await t.cache.read('k', t.load)).value).toEqual({ load: 1 });
  });

  it.each([
    { outcome: 'resolves', loads: 1 },
    { outcome: 'rejects', loads: 0 },
  ])(
    'an asynchronous admission that $outcome: $loads load(s), the first caller bears the answer',
    async ({ outcome, loads }) => {
      const t = setup();
      const refused = new Error('refused');
      // The Promise constructor runs its function at once, so decide is replaced before it is
      // called.
      let decide: () => void = () => {};
      const admission = new Promise<void>((resolve, reject) => {
        decide = outcome === 'resolves' ? resolve : () => reject(refused);
      });
      // The read starts before the decision, so it receives an admission that is still pending and
      // has to wait for it.
      const first = t.cache.read('k', t.load, false, () => admission);
      decide();
      if (outcome === 'rejects') await expect(first).rejects.toBe(refused);
      else expect((await first).value).toEqual({ load: 1 });
      expect(t.loads()).toBe(loads);
    },
  );
});

describe('onStore', () => {
  it('sees each stored record once: not a served or joined read, nor a failed load', async () => {
    let now = 1000;
    const stored: [string, unknown, number][] = [];
    const cache = createRecordCache({
      clock: () => now,
      onStore: (key, record) => stored.push([key, record.value, record.fetchedAt]),
    });
    let loads = 0;
    const load = async () => ++loads;
    await Promise.all([cache.read('k', load), cache.read('k', load)]);
    await cache.read('k', load);
    // The record from 1000 is now 399 000 ms old and stale, so the failing loader really runs. It
    // stores nothing, so the read after it loads again and gets number 2.
    now = 400_000;
    await expect(cache.read('k', () => Promise.reject(new Error('HTTP 503')))).rejects.toThrow('HTTP 503');
    await cache.read('k', load);
    expect(stored).toEqual([
      ['k', 1, 1000],
      ['k', 2, 400_000],
    ]);
  });
});
