/**
 * The share screen: a modal with the QR code of the permanent download page, the same link as
 * text and buttons to copy or open it. It stays mounted while closed, so that the "Скопировано"
 * mark outlives closing and opening.
 */
import { Check, Copy, ExternalLink, QrCode } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { settings } from '../config/settings';
import { copyText } from '../platform/clipboard';
import { Modal, ModalCloseButton } from '../ui/Modal';
import { OutsideLink } from '../ui/OutsideLink';
import { useEscapeKey } from '../ui/useEscapeKey';

export interface ShareScreenProps {
  open: boolean;
  onClose: () => void;
}

/** How long "Скопировано" stays after a successful copy. */
export const COPIED_MARK_MS = 2500;

export function ShareScreen({ open, onClose }: ShareScreenProps) {
  const link = settings.updateDownloadPageUrl;
  const [copied, setCopied] = useState(false);
  // Mirrors `copied` for code that runs after an await: `copyLink` keeps the state value of the
  // render that created it, while the ref always gives the present one.
  const copiedRef = useRef(false);
  const timerRef = useRef<number | undefined>(undefined);

  // Runs on unmount only, so the pending timer does not set state on a component that is gone.
  // Closing the screen does not unmount it, and the timer runs on.
  useEffect(() => () => window.clearTimeout(timerRef.current), []);

  // Passing null while closed keeps Escape from calling `onClose` for a screen nobody sees; the
  // hook itself must still be called on every render.
  useEscapeKey(open ? onClose : null);

  // Copies the link and shows the mark only once the copy has succeeded. The promise never rejects
  // because of the clipboard, which lets the button drop it with `void`.
  async function copyLink(): Promise<void> {
    // A rejected copy counts the same as one that reports false: the button keeps its usual label
    // and no message appears.
    const copiedNow = await copyText(link).catch(() => false);
    // A second copy while the mark is shown does not extend it.
    if (!copiedNow || copiedRef.current) return;
    // Set at once, whereas the state waits for a render. With two quick clicks both copies may be
    // under way; the first to finish sets the ref, and the second then returns without starting
    // another timer.
    copiedRef.current = true;
    setCopied(true);
    // The ref and the state go back together, or later copies would never show the mark again. For
    // example, with copies finishing at 0 and 1000 ms the mark still goes at 2500 ms, and a copy
    // after that starts a new one.
    timerRef.current = window.setTimeout(() => {
      copiedRef.current = false;
      setCopied(false);
    }, COPIED_MARK_MS);
  }

  // This return has to stay below the hooks: opening and closing would otherwise change how many
  // of them run, which React does not allow. Only the markup disappears here, so the mark's state
  // and timer carry on.
  if (!open) return null;

  return (
    // Above the screens' own overlays (z-50, such as the call panel), below the update prompt (z-60).
    <Modal
      layerClassName="z-[55] bg-scrim/60 backdrop-blur-sm"
      onBackdrop={onClose}
      aria-labelledby="share-screen-title"
      className="md:max-w-lg md:p-6"
    >
      <div className="flex items-start gap-3 pr-10">
        <span className="inline-flex h-11 w-11 shrink-0 items-center justify-center rounded-xl bg-blue-50 text-blue-700">
          <QrCode className="h-6 w-6" aria-hidden="true" />
        </span>
        <div className="min-w-0">
          <h2 id="share-screen-title" className="text-lg leading-snug font-bold">
            Поделиться приложением
          </h2>
          <p className="mt-1 text-sm text-slate-600">
            Пусть человек наведёт камеру на код — и скачает свежую сборку.
          </p>
        </div>
      </div>
      <ModalCloseButton label="Закрыть" onClick={onClose} />
      <div className="mt-4 flex justify-center">
        <div className="rounded-2xl bg-white p-3 ring-1 ring-slate-200">
          <img
            src="/share-qr.png"
            alt="QR-код со ссылкой на скачивание приложения «Ziv IRA»"
            width={240}
            height={240}
            draggable={false}
            className="h-60 w-60 select-none md:h-72 md:w-72"
            style={{ imageRendering: 'pixelated' }}
          />
        </div>
      </div>
      <div className="mt-4 rounded-xl bg-slate-100 px-3 py-2 font-mono text-sm break-all text-slate-800">
        {link}
      </div>
      <div className="mt-3 flex flex-col gap-2 sm:flex-row sm:flex-wrap sm:items-center">
        <button
          type="button"
          onClick={() => void copyLink()}
          className="inline-flex min-h-11 items-center justify-center gap-2 rounded-xl bg-blue-600 px-4 py-2 text-sm font-semibold text-white hover:bg-blue-700 focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-blue-600"
        >
          {copied ? (
            <Check className="h-4 w-4" aria-hidden="true" />
          ) : (
            <Copy className="h-4 w-4" aria-hidden="true" />
          )}
          {copied ? 'Скопировано' : 'Скопировать ссылку'}
        </button>
        <OutsideLink
          href={link}
          className="inline-flex min-h-11 items-center justify-center gap-2 rounded-xl px-4 py-2 text-sm font-semibold text-blue-700 ring-1 ring-blue-200 hover:bg-blue-50"
        >
          <ExternalLink className="h-4 w-4" aria-hidden="true" />
          Открыть в браузере
        </OutsideLink>
      </div>
      <p className="mt-4 text-xs leading-relaxed text-slate-600">
        Ссылка постоянная: после каждой новой сборки по ней скачивается актуальный APK, менять ничего не
        нужно. При первой установке Android попросит разрешить установку из неизвестных источников — это
        нормально для приложения без Play Маркета.
      </p>
    </Modal>
  );
}
