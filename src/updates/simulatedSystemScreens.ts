/**
 * Stand-ins for the two system screens that the installer plugin opens on a phone: the
 * "install unknown apps" setting and the package installer. They exist only in the simulated
 * phone shell, drawn straight into the page above the app, the way the system draws over it.
 */

export interface StoredPackage {
  fileName: string;
  /**
   * Bytes; `megabytes` converts them for display.
   */
  size: number;
  /**
   * Hexadecimal digest of the downloaded bytes; the installer screen shows its first 16
   * characters.
   */
  sha256: string;
}

export interface SimulatedSystemScreens {
  /** Shows the setting; `onAllow` runs when the user presses "Разрешить установку". */
  showPermissionSettings(onAllow: () => void): void;
  /** Shows the installer; `onInstalled` runs when the user has installed the package. */
  showSystemInstaller(file: StoredPackage, onInstalled: () => void): void;
}

/**
 * Shape and text size common to both styles; `PRIMARY` and `SECONDARY` add just their colours.
 */
const BUTTON = 'min-h-10 rounded-full px-4 py-2 text-sm font-semibold';
const PRIMARY = `${BUTTON} bg-emerald-700 text-white hover:bg-emerald-800`;
const SECONDARY = `${BUTTON} text-emerald-800 hover:bg-emerald-50`;

/**
 * The type parameter ties the result to the tag, which lets `button` set `type` and `appRow` set
 * `src` without casts. Text goes in through `textContent`, so markup in a file name is shown as
 * plain characters.
 */
function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

function button(label: string, className: string, onPress: () => void): HTMLButtonElement {
  const node = element('button', className, label);
  // A button's default type is `submit`, which would send a form if one ever surrounded it.
  node.type = 'button';
  node.addEventListener('click', onPress);
  return node;
}

/** Opens a system-looking sheet; one of each kind at a time. Gives the sheet's body and its close. */
function openSheet(kind: string, title: string): { body: HTMLElement; close: () => void } {
  // Removing the earlier sheet of this kind also keeps the title id below unique in the page. A
  // sheet of the other kind stays open.
  document.querySelector(`[data-simulated-system="${kind}"]`)?.remove();
  const titleId = `simulated-system-${kind}-title`;
  const overlay = element(
    'div',
    'fixed inset-0 z-[80] flex items-end justify-center bg-black/60 sm:items-center',
  );
  // Becomes the attribute `data-simulated-system`, which the selector above looks for; the two
  // spellings must change together.
  overlay.dataset.simulatedSystem = kind;
  const sheet = element(
    'div',
    'w-full max-w-md rounded-t-3xl bg-white p-5 text-slate-900 shadow-2xl sm:rounded-3xl font-sans',
  );
  sheet.setAttribute('role', 'dialog');
  sheet.setAttribute('aria-modal', 'true');
  // Names the dialog after its heading, for screen readers and for tests that find it by role and
  // name.
  sheet.setAttribute('aria-labelledby', titleId);
  const mark = element(
    'p',
    'mb-3 inline-block rounded-full bg-slate-100 px-2.5 py-0.5 text-xs text-slate-600',
    'Система Android · имитация',
  );
  const heading = element('h2', 'text-lg font-semibold', title);
  heading.id = titleId;
  const body = element('div', 'mt-3 space-y-3 text-sm text-slate-700');
  sheet.append(mark, heading, body);
  overlay.append(sheet);
  document.body.append(overlay);
  // Removing the overlay takes the whole sheet and its buttons along; closing twice does no harm.
  return { body, close: () => overlay.remove() };
}

function appRow(): HTMLElement {
  const row = element('div', 'flex items-center gap-3');
  const icon = element('img', 'h-10 w-10 rounded-xl');
  icon.src = '/logo.png';
  // An empty alternative text marks the icon as decoration, as the name stands beside it.
  icon.alt = '';
  row.append(icon, element('span', 'text-base font-medium text-slate-900', 'Ziv IRA'));
  return row;
}

function actions(...buttons: HTMLButtonElement[]): HTMLElement {
  const row = element('div', 'flex justify-end gap-2 pt-2');
  row.append(...buttons);
  return row;
}

/**
 * Counts 1 048 576 bytes to a megabyte, with one decimal: 200 000 bytes gives 0.2, and 40 000
 * gives 0.0.
 */
function megabytes(bytes: number): string {
  return (bytes / 1048576).toFixed(1);
}

export const simulatedSystemScreens: SimulatedSystemScreens = {
  showPermissionSettings(onAllow) {
    const { body, close } = openSheet('permission', 'Установка неизвестных приложений');
    body.append(
      appRow(),
      element(
        'p',
        '',
        'Разрешить установку из этого источника? Приложения из неизвестных источников могут навредить телефону.',
      ),
      actions(
        button('Назад', SECONDARY, close),
        button('Разрешить установку', PRIMARY, () => {
          // Runs before the sheet closes, so the permission is already set when the sheet
          // disappears; if the callback throws, the sheet stays open.
          onAllow();
          close();
        }),
      ),
    );
  },

  showSystemInstaller(file, onInstalled) {
    const { body, close } = openSheet('installer', 'Установщик пакетов');
    const question = element('p', '', 'Установить обновление этого приложения? Его данные сохранятся.');
    const details = element(
      'p',
      'break-all text-xs text-slate-500',
      `${file.fileName} · ${megabytes(file.size)} МБ · SHA-256 ${file.sha256.slice(0, 16)}…`,
    );
    const choice = actions(
      button('Отмена', SECONDARY, close),
      button('Установить', PRIMARY, () => {
        question.textContent =
          'Приложение установлено. На телефоне Ziv IRA сейчас перезапустилось бы в новой версии.';
        choice.replaceWith(actions(button('Готово', PRIMARY, close)));
        onInstalled();
      }),
    );
    body.append(appRow(), question, details, choice);
  },
};
