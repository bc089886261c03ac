import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppShell } from './app/AppShell';
import './index.css';
import { registerAppServiceWorker } from './platform/serviceWorker';

const root = document.getElementById('root');
if (!root) throw new Error('Нет элемента #root для приложения');

createRoot(root).render(
  <StrictMode>
    <AppShell />
  </StrictMode>,
);

registerAppServiceWorker();
