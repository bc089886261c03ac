import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppShell } from './app/AppShell';
import { readFavorite, readFavoriteFile, readFavoriteGroup } from './app/favoriteGroup';
import { beginStartLoads } from './app/startLoads';
import { loadTeacherWeek, tabScreens } from './app/tabScreens';
import { getCollegeDataSource } from './data/collegeDataSource';
import { startRecords } from './data/live/startRecords';
import './index.css';
import { isNativeBuild } from './platform/bridge';
import { withinMs } from './platform/paint';
import { webStorage } from './platform/webStorage';

const root = document.getElementById('root');
if (!root) throw new Error('Нет элемента #root для приложения');

/** How long the first render waits for the first screen's chunk at most. */
const FIRST_SCREEN_WAIT_MS = 300;

// The first screen's chunk, preloaded by index.html, is in by the time the entry has run; the
// first render waits for it a moment, so that the timetable opens without "Открываем раздел...".
const firstScreen = (tabScreens.schedule?.preload() ?? Promise.resolve()).catch((error: unknown) =>
  console.warn('Screen prefetch failed:', error),
);

// A teacher favourite's week is a chunk apart from the start-up script: asked for at once.
if (readFavorite(webStorage)?.kind === 'teacher')
  loadTeacherWeek().catch((error: unknown) => console.warn('Teacher week not preloaded:', error));

// The kept records are read meanwhile, so that the first render draws them; the first requests
// go out now too, not after that render.
const favoriteGroup = readFavoriteGroup(webStorage);
const kept = beginStartLoads(getCollegeDataSource(), startRecords, {
  favoriteGroup,
  favoriteFile: readFavoriteFile(webStorage, favoriteGroup),
  network: isNativeBuild ? 'site' : 'backend',
});

void withinMs(Promise.all([firstScreen, kept]), FIRST_SCREEN_WAIT_MS).then(() =>
  createRoot(root).render(
    <StrictMode>
      <AppShell />
    </StrictMode>,
  ),
);

// The worker is registered after the page has loaded; its code need not be part of the start.
void import('./platform/serviceWorker').then(
  ({ registerAppServiceWorker }) => registerAppServiceWorker(),
  (error: unknown) => console.warn('Service worker not registered:', error),
);
