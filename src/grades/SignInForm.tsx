/*
 * Renders the password sign-in form of the e-journal and adds a Госуслуги button when the server
 * probe offers that way in. The component holds no state: login, password and the busy flag come
 * in as props, while typing and sign-in requests go out through callbacks. One check,
 * canSendPassword, decides both whether the submit button is enabled and whether a submit event
 * reaches the owner. While the probe is still null, only the password way is shown.
 */
import { Landmark, Loader2, LogIn } from 'lucide-react';
import type { FormEvent } from 'react';
import type { ServerProbe } from './types';

/**
 * The inputs are controlled, so the owner has to pass back what onLoginChange and onPasswordChange
 * report; otherwise the fields stay at their old text.
 */
export interface SignInFormProps {
  probe: ServerProbe | null;
  hostName: string;
  /**
   * Order matters here: the first entry fills the service domain in the note and the second the
   * sign-in domain. Further entries are not shown.
   */
  allowedSuffixes: readonly string[];
  login: string;
  password: string;
  /**
   * Disables both sign-in buttons and turns the submit icon into a spinner; the two inputs stay
   * editable meanwhile.
   */
  busy: boolean;
  onLoginChange: (value: string) => void;
  onPasswordChange: (value: string) => void;
  /**
   * Called without arguments, so the owner signs in with the login and password it already holds,
   * blanks around the login included.
   */
  onPasswordSignIn: () => void;
  onEsiaSignIn: () => void;
}

const FIELD =
  'mt-1 w-full rounded-xl border border-slate-300 bg-white px-3 py-2 text-base text-slate-900 placeholder:text-slate-400 focus:border-blue-500 focus:outline-2 focus:outline-blue-200';

/** The sign-in form sends only when it may: a login with more than blanks and any password. */
export function canSendPassword(login: string, password: string, busy: boolean): boolean {
  // Trimming serves only this test and changes nothing in the field. A login of "  " is refused,
  // yet a password of " " passes, because blanks can be a real part of a password.
  return !busy && login.trim() !== '' && password !== '';
}

export function SignInForm(props: SignInFormProps) {
  const { probe, busy } = props;
  // Needs the address as well as the flag, so a probe that reports availability without a sign-in
  // address shows no button. A null probe gives false through the strict comparison.
  const esiaButton = probe?.esiaAvailable === true && probe.esiaLoginUrl !== undefined;
  // With fewer than two suffixes the defaults put an empty text into the note instead of
  // undefined.
  const [serviceDomain = '', signInDomain = ''] = props.allowedSuffixes;
  const ready = canSendPassword(props.login, props.password, busy);

  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the state
    // of the app.
    event.preventDefault();
    // Checked again here, so that a submit event arriving by another way than the button cannot
    // start a second sign-in while busy.
    if (ready) props.onPasswordSignIn();
  };

  return (
    <section className="rounded-2xl border border-slate-200 bg-white p-4 shadow-sm">
      <p className="text-sm leading-relaxed text-slate-600">
        Вход в государственную систему{' '}
        <code className="rounded bg-slate-100 px-1 font-mono text-[0.85em] text-slate-800">
          {props.hostName}
        </code>{' '}
        вашей личной учёткой — так же, как на сайте. Логин и пароль уходят только туда, ничего не сохраняется
        в приложении и на наш сервер. Чужие оценки система не отдаёт: вы видите только себя.
      </p>
      <form className="mt-4 space-y-3" onSubmit={submit} autoComplete="off" noValidate>
        <label className="block text-sm font-medium text-slate-700">
          Логин
          <input
            type="text"
            name="ejournal-login"
            className={FIELD}
            placeholder="как в АСУ РСО"
            autoComplete="off"
            autoCapitalize="none"
            autoCorrect="off"
            spellCheck={false}
            value={props.login}
            onChange={(event) => props.onLoginChange(event.target.value)}
          />
        </label>
        <label className="block text-sm font-medium text-slate-700">
          Пароль
          <input
            type="password"
            name="ejournal-password"
            className={FIELD}
            placeholder="••••••••"
            autoComplete="off"
            value={props.password}
            onChange={(event) => props.onPasswordChange(event.target.value)}
          />
        </label>
        {esiaButton && (
          <>
            <button
              type="button"
              className="flex w-full items-center justify-center gap-2 rounded-xl bg-blue-700 px-4 py-2.5 font-semibold text-white hover:bg-blue-800 focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-blue-600 disabled:cursor-not-allowed disabled:opacity-50"
              onClick={props.onEsiaSignIn}
              disabled={busy}
            >
              <Landmark className="h-4 w-4" aria-hidden="true" />
              Войти через Госуслуги
            </button>
            <div className="flex items-center gap-3 text-xs text-slate-500" aria-hidden="true">
              <span className="h-px flex-1 bg-slate-200" />
              или паролем
              <span className="h-px flex-1 bg-slate-200" />
            </div>
          </>
        )}
        <button
          type="submit"
          className="flex w-full items-center justify-center gap-2 rounded-xl border border-blue-700 bg-white px-4 py-2.5 font-semibold text-blue-700 hover:bg-blue-50 focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-blue-600 disabled:cursor-not-allowed disabled:border-slate-300 disabled:text-slate-400"
          disabled={!ready}
        >
          {busy ? (
            <Loader2 className="h-4 w-4 animate-spin" aria-hidden="true" />
          ) : (
            <LogIn className="h-4 w-4" aria-hidden="true" />
          )}
          {probe?.esiaOnly ? 'Войти паролем (система просит Госуслуги)' : 'Войти паролем'}
        </button>
      </form>
      {probe?.esiaAvailable && (
        <p className="mt-4 text-xs leading-relaxed text-slate-500">
          Госуслуги открываются окном внутри приложения, потому что сессию нужно получить в этом же процессе.
          Пустить окно можем только в <code className="font-mono text-slate-700">{serviceDomain}</code> и{' '}
          <code className="font-mono text-slate-700">{signInDomain}</code>: на посторонний домен вход
          обрывается, сертификат с ошибкой — тоже. Куку читаем один раз и сразу вычищаем из WebView, ни
          логина, ни пароля, ни кода Госуслуг приложение не видит и не сохраняет.
        </p>
      )}
    </section>
  );
}
