import { FakeSubscribersClient, hoursFromNow, subscriber } from '../../test/fixtures';
import { SubscriberFilter, SubscriberStore } from './subscriber_store';

async function storeWith(...records: ReturnType<typeof subscriber>[]): Promise<SubscriberStore> {
  const store = new SubscriberStore(new FakeSubscribersClient(records));
  await store.load();
  return store;
}

const names = (list: { fullName: string }[]) => list.map((s) => s.fullName);

describe('byFilter', () => {
  const active = subscriber({ fullname: 'Zainab', username: 'zainab', end_date: hoursFromNow(5) });
  const expiredOnline = subscriber({
    fullname: 'ali',
    username: 'ali',
    end_date: hoursFromNow(-1),
  });
  const disabled = subscriber({
    fullname: 'Hassan',
    username: 'hassan',
    is_disabled: true,
    end_date: hoursFromNow(48),
  });
  const endsNow = subscriber({ fullname: 'Omar', username: 'omar', end_date: hoursFromNow(0) });
  const online = new Set(['ali', 'zainab']);

  it.each<[SubscriberFilter, string[]]>([
    // Code-unit order: upper-case Latin before lower-case.
    [SubscriberFilter.all, ['Hassan', 'Omar', 'Zainab', 'ali']],
    [SubscriberFilter.active, ['Hassan', 'Zainab']],
    [SubscriberFilter.offline, ['Hassan', 'Omar']],
    [SubscriberFilter.expired, ['Omar', 'ali']],
  ])('%s keeps the right subscribers, sorted by full name', async (filter, expected) => {
    const store = await storeWith(active, expiredOnline, disabled, endsNow);
    expect(names(store.byFilter(filter, online))).toEqual(expected);
  });

  it('counts everybody offline when no one is online, and compares user names exactly', async () => {
    const store = await storeWith(active, expiredOnline);
    expect(store.byFilter(SubscriberFilter.offline, new Set())).toHaveLength(2);
    expect(names(store.byFilter(SubscriberFilter.offline, new Set(['ALI', 'zainab'])))).toEqual([
      'ali',
    ]);
  });

  it.each<[string, string, string[]]>([
    ['spaces only filter nothing', '   ', ['Hassan', 'Omar', 'Zainab', 'ali']],
    ['a leading space is trimmed', ' za', ['Zainab']],
    ['upper case finds lower-case names', 'ALI', ['ali']],
    ['a text in no name, user name or phone finds nothing', 'hassan1', []],
    ['a user name finds its subscriber', 'omar', ['Omar']],
  ])('search: %s', async (caseName, query, expected) => {
    const store = await storeWith(active, expiredOnline, disabled, endsNow);
    expect(names(store.byFilter(SubscriberFilter.all, online, query))).toEqual(expected);
  });

  it('searches every tab with the one query', async () => {
    const store = await storeWith(active, expiredOnline, disabled, endsNow);
    expect(names(store.byFilter(SubscriberFilter.active, online, 'a'))).toEqual([
      'Hassan',
      'Zainab',
    ]);
    expect(names(store.byFilter(SubscriberFilter.expired, online, 'a'))).toEqual(['Omar', 'ali']);
  });

  it('searches Arabic names by substring', async () => {
    const store = await storeWith(
      subscriber({ fullname: 'علي حسين' }),
      subscriber({ fullname: 'زينب علي' }),
      subscriber({ fullname: 'عمر' }),
    );
    expect(names(store.byFilter(SubscriberFilter.all, new Set(), 'علي'))).toEqual([
      'زينب علي',
      'علي حسين',
    ]);
  });

  it('forgives Arabic spelling and finds user names and phones, on every tab', async () => {
    const store = await storeWith(
      subscriber({ fullname: 'أحمد علي', username: 'ahmed', phone: '0780 111 2233' }),
      subscriber({ fullname: 'آية', username: 'aya', phone: null, end_date: hoursFromNow(-2) }),
      subscriber({ fullname: 'مصطفى', username: 'mustafa', phone: '07709998877' }),
    );
    const found = (query: string, filter = SubscriberFilter.all) =>
      names(store.byFilter(filter, new Set(), query));
    expect(found('احمد')).toEqual(['أحمد علي']);
    expect(found('ايه', SubscriberFilter.expired)).toEqual(['آية']);
    expect(found('مصطفي')).toEqual(['مصطفى']);
    expect(found('0780111')).toEqual(['أحمد علي']);
    expect(found('MUSTAFA', SubscriberFilter.active)).toEqual(['مصطفى']);
  });

  it('returns a new list each time, leaving the held order alone', async () => {
    const store = await storeWith(active, expiredOnline, disabled);
    const first = store.byFilter(SubscriberFilter.all, online);
    first.pop();
    expect(store.byFilter(SubscriberFilter.all, online)).toHaveLength(3);
    expect(names([...store.subscribers])).toEqual(['Zainab', 'ali', 'Hassan']);
  });

  it('keeps one list sorted by full name until the list changes, whatever is searched', async () => {
    const store = await storeWith(active, expiredOnline, disabled);
    const sorted = store.sortedByFullName;
    expect(names([...sorted])).toEqual(['Hassan', 'Zainab', 'ali']);
    store.byFilter(SubscriberFilter.all, online, 'علي');
    // The same array: a screen that made something of it need not make it again.
    expect(store.sortedByFullName).toBe(sorted);
    expect(Object.isFrozen(sorted)).toBe(true);
    await store.load();
    expect(store.sortedByFullName).not.toBe(sorted);
    expect(names([...store.sortedByFullName])).toEqual(['Hassan', 'Zainab', 'ali']);
  });

  it('finds while typing on and erasing what a search typed at once finds', async () => {
    const records = [
      subscriber({ fullname: 'أحمد علي', username: 'ahmed', phone: '0780 111 2233' }),
      subscriber({ fullname: 'علياء حسن', username: 'alyaa', phone: '07801112' }),
      subscriber({ fullname: 'علي حسين', username: 'ali.h', phone: null }),
      subscriber({ fullname: 'Ali Hassan', username: 'ali', phone: '0770-111-22' }),
      subscriber({ fullname: 'مصطفى', username: 'mustafa', phone: '07709998877' }),
    ];
    const typing = await storeWith(...records);
    const found = async (query: string) => {
      const fresh = await storeWith(...records);
      return [
        names(typing.byFilter(SubscriberFilter.all, new Set(), query)),
        names(fresh.byFilter(SubscriberFilter.all, new Set(), query)),
      ];
    };
    const steps = (word: string) => [...word].map((_, i) => word.slice(0, i + 1));
    // Typed on, erased back, and past the searches the store holds (a phone with other spacing
    // too: its digits are found among those of a shorter query's matches).
    const queries = [
      ...steps('علي ح'),
      ...steps('علي ح').reverse(),
      // Held in a longer search, but never typed: not among that one's matches alone.
      'لي',
      'ح',
      ...steps('0780 111'),
      ...steps('077011'),
      ...steps('ali h'),
      ...steps('ALI H').reverse(),
      // A query of digits finds phones by their digits alone, one without digits by its text:
      // "+" finds no one, "+9" every phone with a 9; "-" only the phone written with dashes,
      // "-7" every phone with a 7.
      ...steps('+9'),
      ...steps('-7'),
      ...steps('+964 770'),
    ];
    for (const query of queries) {
      const [typed, atOnce] = await found(query);
      expect({ query, found: typed }).toEqual({ query, found: atOnce });
    }
    expect((await found('0780111'))[0]).toEqual(['أحمد علي', 'علياء حسن']);
    await found('+');
    expect((await found('+9'))[0]).toEqual(['مصطفى']);
    await found('-');
    expect((await found('-7'))[0]).toEqual(['Ali Hassan', 'أحمد علي', 'علياء حسن', 'مصطفى']);
  });

  it('searches a list that changed by its own names, not by those of the list before', async () => {
    const api = new FakeSubscribersClient([active, expiredOnline]);
    const store = new SubscriberStore(api);
    await store.load();
    expect(names(store.byFilter(SubscriberFilter.all, online, 'zain'))).toEqual(['Zainab']);
    // One subscriber more, sorted in front of the others: every index moves.
    api.records.push(subscriber({ fullname: 'Adam Zain', username: 'adam' }));
    await store.load();
    expect(names(store.byFilter(SubscriberFilter.all, online, 'zain'))).toEqual([
      'Adam Zain',
      'Zainab',
    ]);
  });
});

describe('counters', () => {
  it('are all 0 for an empty list', async () => {
    const store = await storeWith();
    expect([store.totalCount, store.activeCount, store.expiredCount, store.totalDebt]).toEqual([
      0, 0, 0, 0,
    ]);
  });

  it('count by state and sum debts, credits lowering the sum', async () => {
    const store = await storeWith(
      subscriber({ debt: 5000, end_date: hoursFromNow(3) }),
      subscriber({ debt: -1000, end_date: hoursFromNow(-3) }),
      subscriber({ debt: 0, end_date: hoursFromNow(300) }),
    );
    expect([store.totalCount, store.activeCount, store.expiredCount, store.totalDebt]).toEqual([
      3, 2, 1, 4000,
    ]);
  });
});
