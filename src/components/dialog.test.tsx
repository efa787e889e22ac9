import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { presentAlert } from '../overlays/alert';
import { presentToast } from '../overlays/toast';
import { isModal } from '../test/modal-dialogs';
import { renderPage } from '../test/render-page';
import { Dialog } from './dialog';

/**
 * A page whose button opens "First", whose button opens "Second" over it. A dialog whose box is ticked
 * declines to close, as the line editor does while it saves.
 */
function Opener() {
  const [first, setFirst] = useState(false);
  const [second, setSecond] = useState(false);
  const [keep, setKeep] = useState(false);
  return (
    <main>
      <button type="button" onClick={() => setFirst(true)}>
        open
      </button>
      <label>
        <input type="checkbox" checked={keep} onChange={(event) => setKeep(event.target.checked)} />
        keep
      </label>
      {first && (
        <Dialog title="First" onClose={() => (keep ? false : setFirst(false))}>
          <button type="button" onClick={() => setSecond(true)}>
            open second
          </button>
          <button type="button" onClick={() => setFirst(false)}>
            done
          </button>
          {second && (
            <Dialog label="Second" onClose={() => setSecond(false)}>
              <input aria-label="price" />
            </Dialog>
          )}
        </Dialog>
      )}
    </main>
  );
}

const dialogs = () => [...document.querySelectorAll('dialog')];
const dialogNamed = (name: string) => screen.getByRole('dialog', { name });
const names = () => dialogs().map((dialog) => dialog.getAttribute('aria-label') ?? dialog.textContent);
const escape = () => fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
/** A tap outside the box of `dialog` (jsdom lays nothing out: every box is empty, at 0, 0). */
const tapShade = (dialog: HTMLElement) => {
  fireEvent.pointerDown(dialog, { clientX: 5, clientY: 5 });
  fireEvent.click(dialog, { clientX: 5, clientY: 5 });
};

function openFirst() {
  const rendered = renderPage(<Opener />, { below: true });
  const opener = screen.getByRole('button', { name: 'open' });
  opener.focus();
  fireEvent.click(opener);
  return { ...rendered, opener };
}

function openBoth() {
  const opened = openFirst();
  const inner = screen.getByRole('button', { name: 'open second' });
  inner.focus();
  fireEvent.click(inner);
  return { ...opened, inner };
}

afterEach(() => document.querySelectorAll('ion-alert, ion-toast').forEach((overlay) => overlay.remove()));

describe('a dialog', () => {
  it('opens modally, in front of the page (which it makes inert), named by its title, with the focus', () => {
    openFirst();
    const first = dialogNamed('First');
    expect(isModal(first)).toBe(true);
    expect(document.activeElement).toBe(first);
  });

  it.each([
    ['Escape', escape],
    ['a tap outside its box', () => tapShade(dialogNamed('First'))],
    ['its own button', () => fireEvent.click(screen.getByRole('button', { name: 'done' }))],
  ])('closed by %s gives the focus back to the button that opened it', (_, dismiss) => {
    const { opener } = openFirst();
    dismiss();
    expect(dialogs()).toHaveLength(0);
    expect(document.activeElement).toBe(opener);
  });

  it.each([
    ['a tap inside its box', () => fireEvent.click(dialogNamed('First'))],
    [
      'a press that starts inside it and ends on the shade',
      () => {
        fireEvent.pointerDown(screen.getByRole('button', { name: 'done' }));
        fireEvent.click(dialogNamed('First'), { clientX: 5, clientY: 5 });
      },
    ],
  ])('stays open after %s', (_, press) => {
    openFirst();
    press();
    expect(names()).toEqual(['Firstopen seconddone']);
  });

  it('that declines to close stays open, modal, and goes on answering Escape and the back action', async () => {
    const { navigator } = openFirst();
    fireEvent.click(screen.getByRole('checkbox', { name: 'keep' }));
    escape();
    await act(() => navigator.back());
    await act(() => navigator.back());
    expect(isModal(dialogNamed('First'))).toBe(true);
    expect(navigator.depth).toBe(2);
  });
});

describe('dialogs over each other', () => {
  it.each([
    ['Escape', async () => escape()],
    ['the back action', async (back: () => Promise<void>) => act(back)],
  ])('close by %s one at a time, the front first, each giving the focus back', async (_, dismiss) => {
    const { navigator, opener, inner } = openBoth();
    const back = () => navigator.back();
    expect(document.activeElement).toBe(dialogNamed('Second'));

    await dismiss(back);
    expect(names()).toEqual(['Firstopen seconddone']);
    expect(document.activeElement).toBe(inner);

    await dismiss(back);
    expect(dialogs()).toHaveLength(0);
    expect(document.activeElement).toBe(opener);
    // The page itself is left only by the next back action.
    expect(navigator.depth).toBe(2);
  });

  it('a tap on the shade closes only the front one', () => {
    openBoth();
    tapShade(dialogNamed('Second'));
    expect(names()).toEqual(['Firstopen seconddone']);
  });
});

describe('an alert opened over a dialog', () => {
  it('shows inside the front dialog, within reach, and takes Escape for itself', async () => {
    openBoth();
    const alert = await act(() => presentAlert({ header: 'Sure?', buttons: ['Ok'] }));
    expect(alert.parentElement).toBe(dialogNamed('Second'));

    escape();
    await waitFor(() => expect(alert.isConnected).toBe(false));
    expect(names()).toEqual(['Firstopen seconddone', 'Second']);
  });
});

describe('a snack bar shown over a dialog', () => {
  it('shows inside it, and leaves Escape to the dialog', async () => {
    openFirst();
    const toast = await act(() => presentToast({ message: 'Copied', duration: 4000 }));
    expect(toast.parentElement).toBe(dialogNamed('First'));
    escape();
    expect(dialogs()).toHaveLength(0);
  });
});
