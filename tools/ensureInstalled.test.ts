/*
 * Runs the install script as a child process in throwaway project folders and checks when it calls
 * npm, with which arguments and what it prints. `makeProject` lays out a folder with chosen file
 * times, `runScript` starts the script there with a fake `npm` first on PATH, and `npmCalls` reads
 * the log that the fake appends to. A log exists only once `runScript` has led to an npm call in
 * the same folder.
 */
import { spawnSync } from 'node:child_process';
import { chmod, copyFile, mkdir, mkdtemp, readFile, rm, utimes, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

const SCRIPT = path.join(import.meta.dirname, 'ensureInstalled.mjs');
/**
 * Only the order of these two matters: the script compares modification times, and files written
 * moments apart would not give a dependable order.
 */
const EARLIER = new Date('2026-01-01T00:00:00Z');
const LATER = new Date('2026-02-01T00:00:00Z');

/**
 * Modification times of the lock file and of npm's marker in node_modules; an absent field leaves
 * that file out.
 */
interface Project {
  lock?: Date;
  installed?: Date;
}

/** A project folder with the script, and an `npm` on PATH that only writes down its arguments. */
async function makeProject(project: Project): Promise<string> {
  const root = await mkdtemp(path.join(os.tmpdir(), 'ziv-ira-install-'));
  // Registered before the remaining setup, so the folder goes even when a later step throws.
  onTestFinished(() => rm(root, { recursive: true, force: true }));
  await mkdir(path.join(root, 'tools'));
  // The script takes the parent of its own folder as the project root, so a copy works on this
  // folder and not on the repository.
  await copyFile(SCRIPT, path.join(root, 'tools', 'ensureInstalled.mjs'));
  await mkdir(path.join(root, 'bin'));
  const npm = path.join(root, 'bin', 'npm');
  await writeFile(
    npm,
    '#!/bin/sh\necho "$@" >> "$NPM_LOG"\necho "added 674 packages in 12s"\necho "npm warn deprecated x" >&2\nexit "$FAKE_NPM_STATUS"\n',
  );
  await chmod(npm, 0o755);
  if (project.lock) {
    const lock = path.join(root, 'package-lock.json');
    await writeFile(lock, '{}');
    // Must follow the write, which sets the time to now.
    await utimes(lock, project.lock, project.lock);
  }
  if (project.installed) {
    const marker = path.join(root, 'node_modules', '.package-lock.json');
    await mkdir(path.dirname(marker));
    await writeFile(marker, '{}');
    await utimes(marker, project.installed, project.installed);
  }
  return root;
}

function runScript(root: string, npmStatus = 0) {
  const result = spawnSync(process.execPath, [path.join(root, 'tools', 'ensureInstalled.mjs')], {
    cwd: os.tmpdir(),
    encoding: 'utf8',
    env: {
      ...process.env,
      PATH: `${path.join(root, 'bin')}${path.delimiter}${process.env.PATH ?? ''}`,
      NPM_LOG: path.join(root, 'npm.log'),
      FAKE_NPM_STATUS: String(npmStatus),
    },
  });
  return { status: result.status, output: `${result.stdout}${result.stderr}` };
}

async function npmCalls(root: string): Promise<string[]> {
  // No log means npm was never called, which gives an empty list.
  const log = await readFile(path.join(root, 'npm.log'), 'utf8').catch(() => '');
  return log.split('\n').filter((line) => line !== '');
}

describe.skipIf(process.platform === 'win32')('tools/ensureInstalled.mjs', () => {
  it.each<{ name: string; project: Project; calls: string[] }>([
    { name: 'nothing installed', project: { lock: LATER }, calls: ['ci'] },
    { name: 'nothing installed, no lock file', project: {}, calls: ['install'] },
    { name: 'installed after the lock changed', project: { lock: EARLIER, installed: LATER }, calls: [] },
    {
      name: 'installed before the lock changed',
      project: { lock: LATER, installed: EARLIER },
      calls: ['ci'],
    },
    { name: 'installed, no lock file', project: { installed: EARLIER }, calls: [] },
  ])('$name: npm $calls', async ({ project, calls }) => {
    const root = await makeProject(project);
    expect(runScript(root).status).toBe(0);
    expect(await npmCalls(root)).toEqual(calls.map((call) => `${call} --no-audit --no-fund`));
  });

  it("says in Russian what it does and keeps npm's own report to itself when the install succeeds", async () => {
    const root = await makeProject({ lock: LATER });
    // The fake npm writes to both streams, so an exact match shows that neither leaks through.
    expect(runScript(root).output).toBe(
      'Устанавливаю зависимости (npm ci), это займёт около минуты…\nЗависимости установлены.\n',
    );
  });

  it("fails with the status of a failed install and shows npm's report", async () => {
    const root = await makeProject({ lock: LATER });
    const { status, output } = runScript(root, 3);
    expect(status).toBe(3);
    expect(output).toContain('added 674 packages in 12s\nnpm warn deprecated x\n');
    expect(output).toContain('Зависимости не установились: npm ci завершился с кодом 3 (его вывод выше).');
  });
});
