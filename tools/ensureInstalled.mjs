// Runs before `npm start`: installs the dependencies when node_modules is missing or older
// than the lock file, so that a fresh clone starts with one command. Plain Node, no packages:
// it runs exactly when the packages may be absent.
import { spawnSync } from 'node:child_process';
import { statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function modifiedMs(file) {
  try {
    return statSync(file).mtimeMs;
  } catch {
    return undefined;
  }
}

// npm rewrites node_modules/.package-lock.json on every install; the folder's own time
// changes only when an entry directly inside it is added or removed.
function installedMs() {
  return (
    modifiedMs(path.join(root, 'node_modules', '.package-lock.json')) ??
    modifiedMs(path.join(root, 'node_modules'))
  );
}

function installCommand() {
  const lockMs = modifiedMs(path.join(root, 'package-lock.json'));
  const installed = installedMs();
  if (lockMs === undefined) return installed === undefined ? ['install'] : undefined;
  if (installed === undefined || installed < lockMs) return ['ci'];
  return undefined;
}

const args = installCommand();
if (args) {
  console.log(`Устанавливаю зависимости (npm ${args[0]}), это займёт около минуты…`);
  // npm's own report is English; it is shown only when the install fails and it explains why.
  const result = spawnSync('npm', [...args, '--no-audit', '--no-fund'], {
    cwd: root,
    encoding: 'utf8',
    stdio: ['inherit', 'pipe', 'pipe'],
    shell: process.platform === 'win32',
  });
  if (result.error) {
    console.error(`Не удалось запустить npm: ${result.error.message}`);
    process.exit(1);
  }
  if (result.status !== 0) {
    process.stderr.write(`${result.stdout ?? ''}${result.stderr ?? ''}`);
    console.error(
      `Зависимости не установились: npm ${args[0]} завершился с кодом ${result.status} (его вывод выше).`,
    );
    process.exit(result.status ?? 1);
  }
  console.log('Зависимости установлены.');
}
