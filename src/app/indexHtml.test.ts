/** @vitest-environment jsdom */
import indexHtml from '../../index.html?raw';
import { getCollegeProfile } from '../data/college/collegeProfile';

// The page metadata is static HTML; this keeps it in step with the built-in college profile.
const page = new DOMParser().parseFromString(indexHtml, 'text/html');
/**
 * The expected description and card title take the college's names from the profile, so renaming
 * the college there fails these tests until index.html is changed to match.
 */
const { shortName, fullName } = getCollegeProfile();
const description = `Сервис сбора, анализа и онлайн-просмотра данных официального сайта образовательной организации: ${fullName} — расписание 120+ групп, замены пар, четность недели, новости и специальности.`;
const cardTitle = `${shortName} — расписание, звонки и замены`;

/**
 * Gives undefined when no tag matches and null when the tag has no content attribute; either one
 * fails the comparison with an expected text.
 */
function metaContent(selector: string): string | null | undefined {
  return page.querySelector(`meta[${selector}]`)?.getAttribute('content');
}

describe('index.html', () => {
  it('is a Russian page with its title and one mount element', () => {
    expect(page.documentElement.lang).toBe('ru');
    expect(page.title).toBe('Ziv IRA — расписание, звонки и замены');
    // The count takes in nested elements too, so a second div at any depth of the body fails this,
    // not only one beside the root.
    expect(page.body.querySelectorAll('div')).toHaveLength(1);
    expect(page.body.querySelector('div')?.id).toBe('root');
  });

  it.each([
    ['name="description"', description],
    ['property="og:description"', description],
    ['property="og:title"', cardTitle],
    ['name="twitter:title"', cardTitle],
    ['property="og:type"', 'website'],
    ['name="twitter:card"', 'summary_large_image'],
    ['property="og:image"', '/logo.png'],
  ])('meta %s holds its text', (selector, expected) => {
    expect(metaContent(selector)).toBe(expected);
  });

  it('uses the logo as its icon', () => {
    expect(page.querySelector('link[rel="icon"]')?.getAttribute('href')).toBe('/logo.png');
  });
});
