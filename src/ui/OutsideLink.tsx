import type { MouseEvent, ReactNode } from 'react';
import { isNativeBuild } from '../platform/bridge';
import { openExternal } from '../platform/openExternal';

/** The address when it is http or https: addresses from the site's answers are not trusted. */
export function webAddress(address: string | undefined): string | null {
  if (address === undefined) return null;
  try {
    const url = new URL(address.trim());
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : null;
  } catch {
    return null;
  }
}

interface OutsideLinkProps {
  href: string;
  className?: string;
  title?: string;
  /** The accessible name, when the visible text is only an icon on narrow screens. */
  label?: string;
  children: ReactNode;
  /** Tests pass their own; the app uses its build kind and the platform's opener. */
  nativeBuild?: boolean;
  open?: (url: string) => void;
}

/**
 * A real link to an address outside the app, so that it can be long-pressed, copied and opened
 * in a new tab. In the browser build the browser follows it; the phone's web view would open it
 * inside the app, so there a tap hands it to the platform instead. An address that is not http
 * or https shows its text without a link.
 */
export function OutsideLink({
  href,
  className,
  title,
  label,
  children,
  nativeBuild = isNativeBuild,
  open = openExternal,
}: OutsideLinkProps) {
  const url = webAddress(href);
  if (url === null) {
    console.warn('Refused to open address:', href);
    return (
      <span className={className} title={title}>
        {children}
      </span>
    );
  }
  const onClick = (event: MouseEvent<HTMLAnchorElement>) => {
    if (!nativeBuild) return;
    event.preventDefault();
    open(url);
  };
  return (
    <a
      href={url}
      target="_blank"
      rel="noopener noreferrer"
      title={title}
      aria-label={label}
      onClick={onClick}
      className={className}
    >
      {children}
    </a>
  );
}
