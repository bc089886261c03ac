import { Bell } from 'lucide-react';
import { useEffect, useId, useState, useSyncExternalStore } from 'react';
import { type ChangeAlertsSetting, changeAlertsSetting } from '../../data/changes/changeAlerts';
import { isNativeBuild } from '../../platform/bridge';
import {
  type NotificationPermission,
  notificationPermission,
  requestNotificationPermission,
} from '../../platform/notifications';

export interface NotificationPermissions {
  check: () => Promise<NotificationPermission>;
  request: () => Promise<NotificationPermission>;
}

interface ChangeAlertsSwitchProps {
  setting?: ChangeAlertsSetting;
  permissions?: NotificationPermissions;
  native?: boolean;
}

const appPermissions: NotificationPermissions = {
  check: notificationPermission,
  request: requestNotificationPermission,
};

/** Why the notifications cannot be shown, or nothing when they can. */
export function permissionProblem(permission: NotificationPermission, native: boolean): string | undefined {
  if (permission === 'granted') return undefined;
  if (permission === 'unsupported') return 'Этот браузер не умеет показывать уведомления.';
  if (permission === 'prompt') return 'Уведомления не разрешены, поэтому они остались выключены.';
  return native
    ? 'Уведомления для Ziv IRA запрещены в настройках телефона — разрешите их там, чтобы получать сообщения о заменах.'
    : 'Браузер запретил уведомления для этого сайта — разрешите их в настройках сайта, чтобы получать сообщения о заменах.';
}

/** The opt-in to notifications about the favourite group's substitution changes. */
export function ChangeAlertsSwitch({
  setting = changeAlertsSetting,
  permissions = appPermissions,
  native = isNativeBuild,
}: ChangeAlertsSwitchProps) {
  const on = useSyncExternalStore(setting.subscribe, setting.isOn, setting.isOn);
  const [problem, setProblem] = useState<string | undefined>();
  const [asking, setAsking] = useState(false);
  const hintId = useId();

  // A permission taken back in the system's settings leaves the switch on but useless: say so.
  useEffect(() => {
    if (!on) return;
    let current = true;
    permissions.check().then(
      (permission) => {
        if (current && permission === 'denied') setProblem(permissionProblem(permission, native));
      },
      (error: unknown) => console.warn('Notification permission error:', error),
    );
    return () => {
      current = false;
    };
  }, [on, permissions, native]);

  const toggle = async () => {
    setProblem(undefined);
    if (on) {
      setting.set(false);
      return;
    }
    setAsking(true);
    try {
      const current = await permissions.check();
      const permission = current === 'granted' ? current : await permissions.request();
      const why = permissionProblem(permission, native);
      if (why) setProblem(why);
      else setting.set(true);
    } catch (error) {
      console.warn('Notification permission error:', error);
      setProblem('Не удалось запросить разрешение на уведомления. Попробуйте ещё раз.');
    } finally {
      setAsking(false);
    }
  };

  return (
    <div className="mt-3 rounded-xl border border-slate-200 bg-slate-50 px-3 py-2">
      <label className="flex min-h-10 cursor-pointer items-center gap-3">
        <Bell className="h-5 w-5 shrink-0 text-slate-500" aria-hidden="true" />
        <span className="min-w-0 flex-1 text-sm font-medium text-slate-800">
          Уведомлять об изменениях моей группы
        </span>
        <input
          type="checkbox"
          role="switch"
          checked={on}
          aria-checked={on}
          disabled={asking}
          aria-describedby={hintId}
          onChange={() => void toggle()}
          className="peer sr-only"
        />
        <span
          aria-hidden="true"
          className="relative h-6 w-11 shrink-0 rounded-full bg-slate-300 transition-colors after:absolute after:top-0.5 after:left-0.5 after:h-5 after:w-5 after:rounded-full after:bg-white after:shadow after:transition-transform peer-checked:bg-emerald-600 peer-checked:after:translate-x-5 peer-focus-visible:ring-2 peer-focus-visible:ring-blue-500 peer-disabled:opacity-60"
        />
      </label>
      <p id={hintId} className="text-xs text-slate-600">
        Замены проверяются при открытии приложения и каждые 15 минут, пока оно запущено.
      </p>
      {problem && (
        <p role="alert" className="mt-1 text-sm text-red-700">
          {problem}
        </p>
      )}
    </div>
  );
}
