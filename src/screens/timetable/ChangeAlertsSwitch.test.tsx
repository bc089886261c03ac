/** @vitest-environment jsdom */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { CHANGE_ALERTS_KEY, createChangeAlertsSetting } from '../../data/changes/changeAlerts';
import { createPairRemindersSetting, PAIR_REMINDERS_KEY } from '../../data/changes/pairReminders';
import { type AlertDelivery, createAlertDeliveryHolder } from '../../data/live/alertDelivery';
import type { NotificationPermission } from '../../platform/notifications';
import { createMemoryStorage } from '../../platform/webStorage';
import { ChangeAlertsSwitch } from './ChangeAlertsSwitch';

/**
 * `before` is what the check answers and `answer` what the request answers. With `answer` left out
 * both give the same, as for a permission already settled.
 */
function setUp(before: NotificationPermission, answer: NotificationPermission = before, native = false) {
  const storage = createMemoryStorage();
  const setting = createChangeAlertsSetting(storage);
  // The check goes on answering `before` even after a granted request. The switch therefore has to
  // act on the request's own answer, not on a second check.
  const permissions = { check: vi.fn(async () => before), request: vi.fn(async () => answer) };
  render(<ChangeAlertsSwitch setting={setting} permissions={permissions} native={native} />);
  const toggle = screen.getByRole('switch', { name: 'Уведомлять об изменениях моей группы' });
  return { storage, setting, permissions, toggle };
}

describe('ChangeAlertsSwitch', () => {
  it.each([
    ['a group', false, 'Уведомлять об изменениях моей группы'],
    ['a teacher', true, 'Уведомлять об изменениях моих пар'],
  ])(
    'under %s favourite names what it tells of, and turns the same setting on',
    async (_name, ofTeacher, label) => {
      const storage = createMemoryStorage();
      const setting = createChangeAlertsSetting(storage);
      // `request` has no implementation here because the check already says granted, and then
      // nothing is asked.
      const permissions = { check: vi.fn(async () => 'granted' as const), request: vi.fn() };
      render(
        <ChangeAlertsSwitch
          setting={setting}
          permissions={permissions}
          native={false}
          ofTeacher={ofTeacher}
        />,
      );
      await userEvent.click(screen.getByRole('switch', { name: label }));
      // The setting changes only after the awaited permission check, so it may still be off when
      // the click returns.
      await waitFor(() => expect(setting.isOn()).toBe(true));
    },
  );

  it('turning it on asks for the permission; allowed, it stays on and is kept', async () => {
    const { storage, permissions, toggle } = setUp('prompt', 'granted');
    expect(toggle).not.toBeChecked();
    await userEvent.click(toggle);
    await waitFor(() => expect(toggle).toBeChecked());
    // Once on, the switch checks the permission again in an effect. That must not lead to a second
    // request, and the "prompt" it gets back must not raise an alert.
    expect(permissions.request).toHaveBeenCalledTimes(1);
    expect(storage.getItem(CHANGE_ALERTS_KEY)).toBe('1');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('with the permission already given it does not ask again; off removes the key', async () => {
    const { storage, permissions, toggle } = setUp('granted');
    await userEvent.click(toggle);
    await waitFor(() => expect(toggle).toBeChecked());
    await userEvent.click(toggle);
    // Turning off needs no permission and happens within the click, so nothing is waited for here,
    // unlike when turning on.
    expect(toggle).not.toBeChecked();
    expect(permissions.request).not.toHaveBeenCalled();
    // Off is kept as the absence of the key, not as another value such as "0".
    expect(storage.getItem(CHANGE_ALERTS_KEY)).toBeNull();
  });

  // The columns after the name are the check's answer, the request's answer, whether the build is
  // native, and the sentence expected. In the phone row the check already says denied; the request
  // is still made, and its answer is the one explained.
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
    // The alert comes after two awaited answers, so it has to be looked for until it appears. The
    // setting must not have been touched by then.
    expect(await screen.findByRole('alert')).toHaveTextContent(sentence);
    expect(toggle).not.toBeChecked();
    expect(storage.getItem(CHANGE_ALERTS_KEY)).toBeNull();
  });

  it('kept on while the permission was taken back: it says so', async () => {
    const storage = createMemoryStorage();
    // The value is stored before the setting is created, as if the switch had been turned on in an
    // earlier run.
    storage.setItem(CHANGE_ALERTS_KEY, '1');
    const permissions = { check: vi.fn(async () => 'denied' as const), request: vi.fn() };
    render(
      <ChangeAlertsSwitch
        setting={createChangeAlertsSetting(storage)}
        permissions={permissions}
        native={false}
      />,
    );
    // A withdrawn permission does not change the stored choice: the switch stays on and only the
    // alert explains why nothing arrives.
    expect(screen.getByRole('switch', { name: 'Уведомлять об изменениях моей группы' })).toBeChecked();
    // Nobody clicks in this test, so the alert can only come from the check made when the panel
    // appears with a switch on.
    expect(await screen.findByRole('alert')).toHaveTextContent('Браузер запретил уведомления');
  });

  it('the reminders: on at 15 minutes, another choice kept, and both switches as they were after a restart', async () => {
    const storage = createMemoryStorage();
    const permissions = { check: vi.fn(async () => 'granted' as const), request: vi.fn() };
    // Each mount makes new setting objects over the same storage. Nothing but the stored keys can
    // carry the choices across, which is what a restart amounts to.
    const mount = () =>
      render(
        <ChangeAlertsSwitch
          setting={createChangeAlertsSetting(storage)}
          reminders={createPairRemindersSetting(storage)}
          permissions={permissions}
          native
        />,
      );
    const first = mount();
    // A function rather than an element, because the second mount draws a new switch and the first
    // one is then detached.
    const reminders = () => screen.getByRole('switch', { name: 'Напоминать перед парой' });
    await userEvent.click(screen.getByRole('switch', { name: 'Уведомлять об изменениях моей группы' }));
    await userEvent.click(reminders());
    await waitFor(() => expect(reminders()).toBeChecked());
    const minutes = screen.getByRole('combobox', { name: 'За сколько минут до начала:' });
    expect(minutes).toHaveValue('15');
    await userEvent.selectOptions(minutes, '30 мин');
    // One key holds both facts: its presence says the reminders are on, its text gives the
    // minutes. Choosing 30 here replaces the default 15.
    expect(storage.getItem(PAIR_REMINDERS_KEY)).toBe('30');
    // Without this the second mount would put two sets of switches on the page, and the queries
    // for a single one would throw.
    first.unmount();

    mount();
    expect(screen.getByRole('switch', { name: 'Уведомлять об изменениях моей группы' })).toBeChecked();
    expect(reminders()).toBeChecked();
    expect(screen.getByRole('combobox', { name: 'За сколько минут до начала:' })).toHaveValue('30');
    await userEvent.click(reminders());
    // Turning off removes the key and the chosen 30 with it, and the list of minutes disappears
    // too, since it is drawn only while a number is set.
    expect(storage.getItem(PAIR_REMINDERS_KEY)).toBeNull();
    expect(screen.queryByRole('combobox')).toBeNull();
  });

  it.each<[AlertDelivery, boolean, string]>([
    ['push', true, 'Сообщения будут приходить, даже когда приложение закрыто.'],
    [
      'whileOpen',
      false,
      'Этот браузер не получает уведомления при закрытом приложении: замены проверяются при открытии и каждые 15 минут, пока оно запущено.',
    ],
  ])(
    'in the browser build, delivered %s: reminders possible %s, and the line says how',
    (way, possible, line) => {
      const delivery = createAlertDeliveryHolder();
      // The delivery is set before the first drawing, so the panel starts from it and needs no
      // update.
      delivery.set(way);
      // No permissions are passed: both settings start off over empty storage, and in that state
      // the panel checks nothing.
      render(
        <ChangeAlertsSwitch
          setting={createChangeAlertsSetting(createMemoryStorage())}
          reminders={createPairRemindersSetting(createMemoryStorage())}
          delivery={delivery}
          native={false}
        />,
      );
      // The reminders are off here, so being impossible disables the switch. With push, `possible`
      // is true and `disabled` must be false.
      expect(screen.getByRole('switch', { name: 'Напоминать перед парой' })).toHaveProperty(
        'disabled',
        !possible,
      );
      // The line is read as the switch's accessible description, which also proves that the switch
      // points at the hint's id. With both switches off, push gives the sentence in the future
      // tense.
      expect(
        screen.getByRole('switch', { name: 'Уведомлять об изменениях моей группы' }),
      ).toHaveAccessibleDescription(line);
    },
  );
});
