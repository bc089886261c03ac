import { Smartphone } from 'lucide-react';

export interface VersionButtonProps {
  installedName: string;
  /** The installed package's build number, when it could be read. */
  installedCode?: number | undefined;
  /** The newer build the update server offers, if any. */
  availableName?: string | undefined;
  /** Without it the button waits, disabled, for the panel that opens the dialog. */
  onClick?: () => void;
}

/** The footer's version button: also drawn, as it first shows, while the version panel loads. */
export function VersionButton({ installedName, installedCode, availableName, onClick }: VersionButtonProps) {
  return (
    <button
      type="button"
      title="Показать, какие версии видит приложение и сервер"
      onClick={onClick}
      disabled={onClick === undefined}
      className="inline-flex min-h-10 items-center gap-1.5 whitespace-nowrap rounded-full bg-slate-100 px-3 py-1 text-xs text-slate-700 hover:bg-slate-200 focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-blue-600"
    >
      <Smartphone className="h-3.5 w-3.5" aria-hidden="true" />
      <span>
        Версия <span className="font-semibold text-slate-900">{installedName}</span>
        {installedCode !== undefined && <> · сборка {installedCode}</>}
      </span>
      {availableName !== undefined && (
        <>
          {' '}
          <span className="inline-flex items-center gap-1 font-semibold text-blue-700">
            <span className="h-1.5 w-1.5 rounded-full bg-blue-600" aria-hidden="true" />
            доступна {availableName}
          </span>
        </>
      )}
    </button>
  );
}
