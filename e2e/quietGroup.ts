/*
 * Finds a group with a course and no substitution rows in the backend's records, then clicks the
 * page through faculty, course and group until that group's heading shows.
 */
import { type APIRequestContext, expect, type Page } from '@playwright/test';
import type { GroupRef, ScheduleMeta, SubstitutionsBundle } from '../src/data/records/types';
import { APP_URL } from './testServers';

export interface Pick {
  faculty: string;
  group: GroupRef;
}

/** A group of the sample site with a course and no substitution rows at all, from the backend's records. */
export async function quietGroup(request: APIRequestContext): Promise<Pick> {
  const read = async <T>(path: string): Promise<T> => {
    const answer = await request.get(`${APP_URL}${path}`);
    expect(answer.ok(), path).toBe(true);
    return (await answer.json()) as T;
  };
  const meta = await read<ScheduleMeta>('/api/college/schedule/meta');
  const bundle = await read<SubstitutionsBundle>('/api/college/schedule/zameni');
  // Names are matched exactly, so a group counts as changed as soon as one row on one of the
  // bundle's days carries its name.
  const changed = new Set(bundle.substitutions.map((row) => row.group));
  for (const faculty of meta.faculties) {
    const group = faculty.groups.find((each) => each.course !== undefined && !changed.has(each.name));
    // Tags are cut out of the faculty name because openGroup looks for it at the start of a
    // button's accessible name, which holds text without tags.
    if (group) return { faculty: faculty.faculty.replace(/<[^>]*>/g, ''), group };
  }
  throw new Error('the sample site has no group without substitutions');
}

export async function openGroup(page: Page, pick: Pick): Promise<void> {
  await page.goto('/');
  // The prefix match lets the button carry more text after the faculty's name.
  await page.getByRole('button', { name: new RegExp(`^${pick.faculty}`) }).click();
  await page.getByRole('button', { name: `${pick.group.course} курс`, exact: true }).click();
  await page.getByRole('button', { name: new RegExp(`^${pick.group.name}`) }).click();
  await expect(page.getByRole('heading', { name: pick.group.name, exact: true })).toBeVisible();
}
