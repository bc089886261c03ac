import { appLinkUrl, readAppLink } from './appLink';

describe('the link to a group’s day', () => {
  it('reads back what it writes, names with spaces and Cyrillic included', () => {
    const link = { group: 'ПК 1-(1)-25', date: '2027-01-05' };
    expect(readAppLink(new URL(appLinkUrl('/', link), 'https://ziv.example').search)).toEqual(link);
  });

  it.each([
    ['no query', ''],
    ['a group without a day', '?group=ИСП-11'],
    ['a day that is no ISO date', '?group=ИСП-11&day=05.01.2027'],
    ['an empty group', '?group=%20&day=2027-01-05'],
  ])('gives nothing for %s', (_case, search) => {
    expect(readAppLink(search)).toBeUndefined();
  });
});
