/*
 * Draws two opt-in switches, for timetable changes and for reminders before a pair, and lets one
 * turn on only after the notification permission is granted. The choices live in external settings
 * read through subscriptions, while the component itself holds just the current problem and
 * whether a request is under way. Turning on goes through a check, a request if needed, and then
 * either the setting's change or an explanation; turning off changes the setting at once. An
 * effect also checks the permission while a switch is on, to report one that was withdrawn. A
 * single line under the switches says how messages are delivered and serves as the description of
 * both.
 */
import { AlarmClock, Bell } from 'lucide-react';
import { type ReactNode, useEffect, useId, useState, useSyncExternalStore } from 'react';
import { type ChangeAlertsSetting, changeAlertsSetting } from '../../data/changes/changeAlerts';
import {
  DEFAULT_REMINDER_MINUTES,
  type PairRemindersSetting,
  pairRemindersSetting,
  REMINDER_MINUTE_CHOICES,
} from '../../data/changes/pairReminders';
import { type AlertDelivery, type AlertDeliveryHolder, alertDelivery } from '../../data/live/alertDelivery';
import { isNativeBuild } from '../../platform/bridge';
import {
  type NotificationPermission,
  notificationPermission,
  requestNotificationPermission,
} from '../../platform/notifications';

/**
 * The two calls are kept apart because they are used at different moments: `check` also runs from
 * an effect with no user action, while `request` is called only after a click that turns a switch
 * on.
 */
export interface NotificationPermissions {
  check: () => Promise<NotificationPermission>;
  request: () => Promise<NotificationPermission>;
}

/**
 * Each prop has a default, the app's own setting, holder or build kind, so the app can draw the
 * component bare and a test can replace just the parts it needs.
 */
interface ChangeAlertsSwitchProps {
  setting?: ChangeAlertsSetting;
  reminders?: PairRemindersSetting;
  delivery?: AlertDeliveryHolder;
  permissions?: NotificationPermissions;
  native?: boolean;
  /** The favourite is a teacher: the changes are those of the teacher's pairs. */
  ofTeacher?: boolean;
}

export const GROUP_CHANGES_LABEL = 'Уведомлять об изменениях моей группы';
export const TEACHER_CHANGES_LABEL = 'Уведомлять об изменениях моих пар';

const appPermissions: NotificationPermissions = {
  check: notificationPermission,
  request: requestNotificationPermission,
};

/** Why the notifications cannot be shown, or nothing when they can. */
export function permissionProblem(permission: NotificationPermission, native: boolean): string | undefined {
  // Undefined means there is nothing to explain, and `turnOn` takes exactly that as leave to
  // change the setting.
  if (permission === 'granted') return undefined;
  if (permission === 'unsupported') return 'Этот браузер не умеет показывать уведомления.';
  if (permission === 'prompt') return 'Уведомления не разрешены, поэтому они остались выключены.';
  // What remains is "denied", the one answer whose sentence depends on the build, since the user
  // has to undo the refusal in a different place.
  return native
    ? 'Уведомления для Ziv IRA запрещены в настройках телефона — разрешите их там, чтобы получать сообщения о заменах.'
    : 'Браузер запретил уведомления для этого сайта — разрешите их в настройках сайта, чтобы получать сообщения о заменах.';
}

/** The one line under the switches: how the alerts reach the user here (`on`: any switch is on). */
export function deliveryLine(delivery: AlertDelivery, on: boolean): string {
  // There is no default branch, so with strict type checks a new kind of delivery fails to compile
  // until it gets a sentence. `on` matters for push alone: the other ways read the same with the
  // switches on or off.
  switch (delivery) {
    case 'push':
      return on
        ? 'Сообщения о заменах и напоминания приходят, даже когда приложение закрыто.'
        : 'Сообщения будут приходить, даже когда приложение закрыто.';
    // The native build is always given this branch by the component, whatever the delivery holder
    // says.
    case 'background':
      return 'Замены проверяются в фоне примерно раз в 15 минут, даже когда приложение закрыто; напоминания ставятся на неделю вперёд.';
    case 'whileOpen':
      return 'Этот браузер не получает уведомления при закрытом приложении: замены проверяются при открытии и каждые 15 минут, пока оно запущено.';
    case 'unknown':
      return 'Замены проверяются при открытии приложения и каждые 15 минут, пока оно запущено.';
  }
}

function SwitchRow({
  icon,
  label,
  on,
  disabled,
  describedBy,
  onToggle,
}: {
  icon: ReactNode;
  label: string;
  on: boolean;
  disabled: boolean;
  /**
   * The id of the hint line, shared by both rows, so assistive technology reads the delivery
   * sentence with either switch.
   */
  describedBy: string;
  /**
   * Carries no new value: the owner decides from its own state whether the toggle turns on or off.
   */
  onToggle: () => void;
}) {
  // The real checkbox is hidden visually but keeps focus, keyboard and role; the span after it
  // draws the track and the knob. The `peer-*` classes act only on siblings that follow the peer,
  // so the input has to stay before that span. `checked` comes from the owner, so the knob does
  // not move until the setting really changes.
  return (
    <label className="flex min-h-10 cursor-pointer items-center gap-3">
      {icon}
      <span className="min-w-0 flex-1 text-sm font-medium text-slate-800">{label}</span>
      <input
        type="checkbox"
        role="switch"
        checked={on}
        aria-checked={on}
        disabled={disabled}
        aria-describedby={describedBy}
        onChange={onToggle}
        className="peer sr-only"
      />
      <span
        aria-hidden="true"
        className="relative h-6 w-11 shrink-0 rounded-full bg-slate-300 transition-colors after:absolute after:top-0.5 after:left-0.5 after:h-5 after:w-5 after:rounded-full after:bg-white after:shadow after:transition-transform peer-checked:bg-emerald-600 peer-checked:after:translate-x-5 peer-focus-visible:ring-2 peer-focus-visible:ring-blue-500 peer-disabled:opacity-60"
      />
    </label>
  );
}

/**
 * The opt-ins to notifications about the favourite group (or teacher): its substitution changes,
 * and a reminder before each pair with the minutes before it.
 */
export function ChangeAlertsSwitch({
  setting = changeAlertsSetting,
  reminders = pairRemindersSetting,
  delivery = alertDelivery,
  permissions = appPermissions,
  native = isNativeBuild,
  ofTeacher = false,
}: ChangeAlertsSwitchProps) {
  // The functions are handed over detached from their objects here and in the two lines below, so
  // they must not depend on `this`. Each has to return the same value until something changes, or
  // React would draw again and again.
  const on = useSyncExternalStore(setting.subscribe, setting.isOn, setting.isOn);
  // Null means the reminders are off and a number means they are on with that lead, so no separate
  // flag can disagree with the minutes.
  const minutes = useSyncExternalStore(reminders.subscribe, reminders.minutes, reminders.minutes);
  const way = useSyncExternalStore(delivery.subscribe, delivery.current, delivery.current);
  const [problem, setProblem] = useState<string | undefined>();
  // Disables both switches while a permission question is open, so a second one cannot be started
  // beside it.
  const [asking, setAsking] = useState(false);
  const hintId = useId();
  const minutesId = useId();
  // A single value for both switches: turning the second one on does not change it, so the effect
  // below does not repeat its check for that.
  const anyOn = on || minutes !== null;
  // The browser build reminds by push only: with the page closed no timer of its own would run.
  const remindersPossible = native || way !== 'whileOpen';

  // A permission taken back in the system's settings leaves a switch on but useless: say so.
  useEffect(() => {
    // With both switches off a missing permission harms nothing, so it is not looked up.
    if (!anyOn) return;
    // The cleanup clears this flag, so an answer that arrives after the panel is gone, or after
    // the last switch was turned off, cannot put up an outdated message.
    let current = true;
    permissions.check().then(
      (permission) => {
        // Only an outright refusal is reported here, and the setting is left as the user chose it.
        // "prompt" and "unsupported" are explained only by an attempt to turn a switch on.
        if (current && permission === 'denied') setProblem(permissionProblem(permission, native));
      },
      (error: unknown) => console.warn('Notification permission error:', error),
    );
    return () => {
      current = false;
    };
  }, [anyOn, permissions, native]);

  /** Turns a switch on once the notifications are allowed; says why not otherwise. */
  const turnOn = async (apply: () => void) => {
    setAsking(true);
    try {
      const current = await permissions.check();
      // An answer other than granted leads to the request, a denied one included, and the later
      // answer decides. For example, "prompt" followed by "granted" applies the change, while
      // "prompt" followed by "prompt" leaves the switch off with the sentence about a permission
      // not given.
      const permission = current === 'granted' ? current : await permissions.request();
      const why = permissionProblem(permission, native);
      if (why) setProblem(why);
      else apply();
    } catch (error) {
      // Reached when either call rejects, and also if `apply` itself throws; the switch's own
      // handler does not await this function, so the error has to end here.
      console.warn('Notification permission error:', error);
      setProblem('Не удалось запросить разрешение на уведомления. Попробуйте ещё раз.');
    } finally {
      // Runs on success, refusal and error alike; otherwise a failed request would leave both
      // switches disabled.
      setAsking(false);
    }
  };

  const toggleChanges = () => {
    // A message from an earlier attempt goes away first, whichever way the switch is turned; a new
    // refusal puts its own in place.
    setProblem(undefined);
    if (on) setting.set(false);
    else void turnOn(() => setting.set(true));
  };
  const toggleReminders = () => {
    setProblem(undefined);
    // Off stores null, which drops the chosen minutes, so turning on again starts from the default
    // and not from the last choice.
    if (minutes !== null) reminders.set(null);
    else void turnOn(() => reminders.set(DEFAULT_REMINDER_MINUTES));
  };

  // Where reminders are impossible their switch is disabled only while it is off. If they were
  // turned on earlier it stays usable, so that the user can still turn them off.
  return (
    <div className="mt-3 space-y-1 rounded-xl border border-slate-200 bg-slate-50 px-3 py-2">
      <SwitchRow
        icon={<Bell className="h-5 w-5 shrink-0 text-slate-500" aria-hidden="true" />}
        label={ofTeacher ? TEACHER_CHANGES_LABEL : GROUP_CHANGES_LABEL}
        on={on}
        disabled={asking}
        describedBy={hintId}
        onToggle={toggleChanges}
      />
      <SwitchRow
        icon={<AlarmClock className="h-5 w-5 shrink-0 text-slate-500" aria-hidden="true" />}
        label="Напоминать перед парой"
        on={minutes !== null}
        disabled={asking || (!remindersPossible && minutes === null)}
        describedBy={hintId}
        onToggle={toggleReminders}
      />
      {minutes !== null && (
        <div className="flex min-h-10 flex-wrap items-center gap-2 pl-8 text-sm text-slate-700">
          <label htmlFor={minutesId}>За сколько минут до начала:</label>
          <select
            id={minutesId}
            value={minutes}
            onChange={(event) => reminders.set(Number(event.target.value))}
            className="min-h-10 rounded-lg border border-slate-300 bg-white px-2 py-1 font-semibold text-slate-900"
          >
            {REMINDER_MINUTE_CHOICES.map((choice) => (
              <option key={choice} value={choice}>
                {choice} мин
              </option>
            ))}
          </select>
        </div>
      )}
      <p id={hintId} className="text-xs text-slate-600">
        {deliveryLine(native ? 'background' : way, anyOn)}
      </p>
      {problem && (
        <p role="alert" className="mt-1 text-sm text-red-700">
          {problem}
        </p>
      )}
    </div>
  );
}
