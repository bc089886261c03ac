/** @vitest-environment jsdom */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { CHANGE_ALERTS_KEY, createChangeAlertsSetting } from '../../data/changes/changeAlerts';
import type { NotificationPermission } from '../../platform/notifications';
import { createMemoryStorage } from '../../platform/webStorage';
import { ChangeAlertsSwitch } from './ChangeAlertsSwitch';

function setUp(before: NotificationPermission, answer: NotificationPermission = before, native = false) {
  const storage = createMemoryStorage();
  const setting = createChangeAlertsSetting(storage);
  const permissions = { check: vi.fn(async () => before), request: vi.fn(async () => answer) };
  render(<ChangeAlertsSwitch setting={setting} permissions={permissions} native={native} />);
  const toggle = screen.getByRole('switch', { name: 'Уведомлять об изменениях моей группы' });
  return { storage, setting, permissions, toggle };
}

describe('ChangeAlertsSwitch', () => {
  it('turning it on asks for the permission; allowed, it stays on and is kept', async () => {
    const { storage, permissions, toggle } = setUp('prompt', 'granted');
    expect(toggle).not.toBeChecked();
    await userEvent.click(toggle);
    await waitFor(() => expect(toggle).toBeChecked());
    expect(permissions.request).toHaveBeenCalledTimes(1);
    expect(storage.getItem(CHANGE_ALERTS_KEY)).toBe('1');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('with the permission already given it does not ask again; off removes the key', async () => {
    const { storage, permissions, toggle } = setUp('granted');
    await userEvent.click(toggle);
    await waitFor(() => expect(toggle).toBeChecked());
    await userEvent.click(toggle);
    expect(toggle).not.toBeChecked();
    expect(permissions.request).not.toHaveBeenCalled();
    expect(storage.getItem(CHANGE_ALERTS_KEY)).toBeNull();
  });

  it.each<[string, NotificationPermission, NotificationPermission, boolean, string]>([
    [
      'refused in the browser',
      'prompt',
      'denied',
      false,
      'Браузер запретил уведомления для этого сайта — разрешите их в настройках сайта, чтобы получать сообщения о заменах.',
    ],
    [
      'refused on the phone',
      'denied',
      'denied',
      true,
      'Уведомления для Ziv IRA запрещены в настройках телефона — разрешите их там, чтобы получать сообщения о заменах.',
    ],
    ['dismissed', 'prompt', 'prompt', false, 'Уведомления не разрешены, поэтому они остались выключены.'],
    ['impossible here', 'unsupported', 'unsupported', false, 'Этот браузер не умеет показывать уведомления.'],
  ])('%s: it stays off and says why', async (_name, before, answer, native, sentence) => {
    const { storage, toggle } = setUp(before, answer, native);
    await userEvent.click(toggle);
    expect(await screen.findByRole('alert')).toHaveTextContent(sentence);
    expect(toggle).not.toBeChecked();
    expect(storage.getItem(CHANGE_ALERTS_KEY)).toBeNull();
  });

  it('kept on while the permission was taken back: it says so', async () => {
    const storage = createMemoryStorage();
    storage.setItem(CHANGE_ALERTS_KEY, '1');
    const permissions = { check: vi.fn(async () => 'denied' as const), request: vi.fn() };
    render(
      <ChangeAlertsSwitch
        setting={createChangeAlertsSetting(storage)}
        permissions={permissions}
        native={false}
      />,
    );
    expect(screen.getByRole('switch')).toBeChecked();
    expect(await screen.findByRole('alert')).toHaveTextContent('Браузер запретил уведомления');
  });
});
