/**
 * HTML pages of the sample e-journal: the Госуслуги sign-in window (served on the state
 * sign-in host), the e-journal's page that ends it, the student page and the maintenance
 * page of the `htmlPage` switch. Every page of the sign-in window announces its address to
 * the simulated phone shell, which checks each one against the allowed hosts.
 */

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (sign) => `&#${sign.charCodeAt(0)};`);

/** JSON inside a <script> element: "<" is written as \u003c so that no text can close it. */
const scriptJson = (value: unknown) => JSON.stringify(value).replace(/</g, '\\u003c');

/**
 * Posted on the page's load event, not as it is parsed: the shell matches each announcement with
 * a load of its frame, and a page that is left before it has loaded has no load to match. Had it
 * announced itself, its announcement would have vouched for the next page, of any host.
 */
function announce(extra = ''): string {
  return `<script>
window.addEventListener('load', function () {
  var target = window.parent !== window ? window.parent : window.opener;
  if (!target) return;
  target.postMessage({ kind: 'ziv-sim-window', event: 'page', url: location.href }, '*');
  ${extra}
});
</script>`;
}

function page(title: string, body: string, head = ''): string {
  return `<!DOCTYPE html>
<html lang="ru">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 0; background: #f1f5f9; color: #0f172a; }
  main { max-width: 28rem; margin: 0 auto; padding: 1.5rem 1rem; }
  .card { background: #fff; border-radius: 1rem; padding: 1.25rem; box-shadow: 0 1px 3px rgba(0,0,0,.12); }
  h1 { font-size: 1.25rem; margin: 0 0 .75rem; }
  p { line-height: 1.45; }
  .note { font-size: .85rem; color: #475569; }
  button { font: inherit; font-weight: 600; color: #fff; background: #0d4cd3; border: 0; border-radius: .6rem; padding: .7rem 1.4rem; cursor: pointer; width: 100%; }
  a { color: #0d4cd3; }
  table { border-collapse: collapse; width: 100%; font-size: .9rem; }
  td, th { text-align: left; padding: .35rem .25rem; border-bottom: 1px solid #e2e8f0; }
</style>
${head}
</head>
<body><main>${body}</main></body>
</html>`;
}

export function esiaLoginPage(options: { ticket: string; foreignUrl: string }): string {
  return page(
    'Госуслуги — вход (учебный стенд)',
    `<div class="card">
  <h1>Госуслуги</h1>
  <p>Вход в электронный журнал АСУ РСО через учётную запись Госуслуг.</p>
  <p class="note">Учебный стенд: учётная запись не проверяется, вход подтверждается кнопкой.</p>
  <form method="post" action="/esia/approve">
    <input type="hidden" name="ticket" value="${escapeHtml(options.ticket)}">
    <button type="submit">Войти</button>
  </form>
  <p class="note">Проверка ограничения окна: <a href="${escapeHtml(options.foreignUrl)}">уйти на посторонний сайт</a>.</p>
</div>
${announce()}`,
  );
}

export function esiaDonePage(windowCode: string): string {
  const done = `target.postMessage({ kind: 'ziv-sim-window', event: 'done', code: ${scriptJson(windowCode)} }, '*');`;
  return page(
    'АСУ РСО — вход выполнен',
    `<div class="card"><h1>Вход выполнен</h1><p>Окно закроется само.</p></div>
${announce(done)}`,
  );
}

export function esiaFailedPage(reason: string): string {
  return page(
    'АСУ РСО — вход не выполнен',
    `<div class="card"><h1>Вход не выполнен</h1><p>${escapeHtml(reason)}</p></div>
${announce()}`,
  );
}

export function esiaLoggedOutPage(): string {
  return page('Госуслуги — выход', '<div class="card"><h1>Вы вышли из Госуслуг</h1></div>');
}

export interface StudentPageData {
  userName: string;
  tenant: string | null;
  students: { id: number; name: string; groupName: string }[];
  /** What the real page keeps in its localStorage: key to stored text. */
  storage: Record<string, string>;
  /** Addresses of the requests the real page makes. */
  requests: { intercepted: string[]; requests: string[] };
}

export function studentPage(data: StudentPageData | null): string {
  if (data === null) {
    return page(
      'АСУ РСО — кабинет',
      `<div class="card"><h1>Кабинет студента</h1><p>Сеанс не установлен: войдите в АСУ РСО.</p></div>`,
    );
  }
  const rows = data.students
    .map(
      (one) =>
        `<tr><td>${escapeHtml(one.name)}</td><td>${escapeHtml(one.groupName)}</td><td>${one.id}</td></tr>`,
    )
    .join('');
  return page(
    'АСУ РСО — кабинет',
    `<div class="card">
  <h1>Кабинет: ${escapeHtml(data.userName)}</h1>
  <p>Организация: ${escapeHtml(data.tenant ?? 'не выбрана')}</p>
  ${rows === '' ? '<p>Студентов в этой организации нет.</p>' : `<table><tr><th>Студент</th><th>Группа</th><th>ID</th></tr>${rows}</table>`}
</div>
<script type="application/json" id="sim-window-storage">${scriptJson(data.storage)}</script>
<script type="application/json" id="sim-window-requests">${scriptJson(data.requests)}</script>`,
  );
}

/** A bare page, as a front server answers while the e-journal behind it is down. */
export function maintenancePage(): string {
  return `<!DOCTYPE html>
<html lang="ru">
<head><meta charset="utf-8"><title>Технические работы</title></head>
<body><h1>Технические работы</h1><p>Сервис временно недоступен. Попробуйте позже.</p></body>
</html>`;
}

export function notFoundPage(): string {
  return page('АСУ РСО — не найдено', '<div class="card"><h1>Страница не найдена</h1></div>');
}
