/** @vitest-environment jsdom */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { expectOutsideLink } from '../testing/outsideLink';
import { OutsideLink } from './OutsideLink';

// Puts the spied `window.open` and `console.warn` back, so that a stub set in one test does not
// answer in the next.
afterEach(() => {
  vi.restoreAllMocks();
});

/** Clicks the link and tells whether the browser was left to follow it. */
function tap(link: HTMLElement): boolean {
  // `fireEvent.click` gives false once a handler has called `preventDefault`, and true when the
  // default action was left alone.
  return fireEvent.click(link);
}

describe('OutsideLink', () => {
  // In the first row the URL parser turns the space in the path into `%20`; in the second the
  // outer spaces are trimmed and plain http is kept.
  it.each([
    ['https://college.example/a b/?p=1', 'https://college.example/a%20b/?p=1'],
    [' http://college.example/news ', 'http://college.example/news'],
  ])('links %j as %j for a new tab', (address, href) => {
    render(
      <OutsideLink href={address} nativeBuild={false}>
        Оригинал
      </OutsideLink>,
    );
    expectOutsideLink(screen.getByRole('link', { name: 'Оригинал' }), href);
  });

  it('lets the browser follow the link in the browser build', () => {
    const open = vi.fn();
    // Both ways out are watched, because the click handler has to return before it calls either
    // when `nativeBuild` is false.
    const windowOpen = vi.spyOn(window, 'open').mockReturnValue(null);
    render(
      <OutsideLink href="https://college.example/" nativeBuild={false} open={open}>
        Сайт
      </OutsideLink>,
    );
    expect(tap(screen.getByRole('link', { name: 'Сайт' }))).toBe(true);
    expect(open).not.toHaveBeenCalled();
    expect(windowOpen).not.toHaveBeenCalled();
  });

  it('hands a tap to the platform in the native build and does not navigate', () => {
    const open = vi.fn();
    render(
      <OutsideLink href="https://college.example/post/" nativeBuild open={open} label="Новость">
        <span aria-hidden="true">→</span>
      </OutsideLink>,
    );
    // The arrow is hidden from assistive technology, so the link can be found by this name only
    // through `label`.
    const link = screen.getByRole('link', { name: 'Новость' });
    expectOutsideLink(link, 'https://college.example/post/');
    expect(tap(link)).toBe(false);
    expect(open).toHaveBeenCalledExactlyOnceWith('https://college.example/post/');
  });

  it('opens through the platform opener by default in the native build', () => {
    // With no `open` passed, the default `openExternal` runs, and its effect is seen through the
    // stubbed `window.open`.
    const windowOpen = vi.spyOn(window, 'open').mockReturnValue(null);
    render(
      <OutsideLink href="https://college.example/" nativeBuild>
        Сайт
      </OutsideLink>,
    );
    expect(tap(screen.getByRole('link', { name: 'Сайт' }))).toBe(false);
    expect(windowOpen).toHaveBeenCalledWith('https://college.example/', '_blank', 'noopener,noreferrer');
  });

  // The addresses fail in two ways: `javascript:` and `tel:` parse but have another protocol,
  // while a relative path has no base and makes `new URL` throw. `webAddress` gives null for both.
  it.each(['javascript:alert(1)', 'tel:+78461234567', '/relative/page', ''])(
    'shows %j as plain text with no link',
    (address) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      // The native build is set here, so a link rendered by mistake would call `open` on the click
      // below.
      const open = vi.fn();
      render(
        <OutsideLink href={address} nativeBuild open={open}>
          Ссылка
        </OutsideLink>,
      );
      expect(screen.queryByRole('link')).not.toBeInTheDocument();
      fireEvent.click(screen.getByText('Ссылка'));
      expect(open).not.toHaveBeenCalled();
      expect(warn).toHaveBeenCalledWith('Refused to open address:', address);
    },
  );
});
