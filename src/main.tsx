import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppShell } from './app/AppShell';
import { tabScreens } from './app/tabScreens';
import './index.css';
import { registerAppServiceWorker } from './platform/serviceWorker';

const root = document.getElementById('root');
if (!root) throw new Error('Нет элемента #root для приложения');

// The first screen's chunk, preloaded by index.html, is asked for before the first render, so
// that it is in by the time the shell renders it.
tabScreens.schedule?.preload().catch((error: unknown) => console.warn('Screen prefetch failed:', error));

createRoot(root).render(
  <StrictMode>
    <AppShell />
  </StrictMode>,
);

registerAppServiceWorker();
