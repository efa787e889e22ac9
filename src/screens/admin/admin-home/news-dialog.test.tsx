/*
 * Drives the news dialog through a small holder component, with the news line, the write and the
 * confirming alert all replaced. A test delivers or fails the news line after rendering, types
 * into the field, presses "update" and then looks at what was written. The alert's answer has to
 * be set before the press, because saving waits for it.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { updateNews } from '../../../data/admin-writes';
import { presentAlert } from '../../../overlays/alert';
import { answer, fail } from '../../../test/fake-data';
import { renderPage } from '../../../test/render-page';
import { NewsDialog } from './news-dialog';

vi.mock('../../../platform', () => import('../../../test/fake-platform'));
vi.mock('../../../data/catalogue', () => import('../../../test/fake-data'));
vi.mock('../../../data/admin-writes', () => ({ updateNews: vi.fn(async () => undefined) }));
vi.mock('../../../overlays/alert', () => ({ presentAlert: vi.fn() }));

/** The dialog as the admin home holds it: what was typed lives above it. */
function Holder({ onClose = () => undefined }: { onClose?: () => void }) {
  // Starts undefined, meaning nothing typed yet, so the dialog shows the line it has read until
  // the first change.
  const [text, setText] = useState<string | undefined>(undefined);
  return <NewsDialog text={text} onType={setText} onClose={onClose} />;
}

const field = () => screen.getByRole<HTMLTextAreaElement>('textbox', { name: 'news' });
/**
 * The async `act` lets the whole save run on after the click: the question, if one is asked, and
 * then the write.
 */
const pressUpdate = () => act(async () => fireEvent.click(screen.getByText('update')));
const answerTheQuestion = (role: 'cancel' | 'destructive') =>
  vi.mocked(presentAlert).mockResolvedValue({
    // The dialog reads only `role` from the dismissal, so this one method is enough to stand in
    // for the alert element.
    onDidDismiss: async () => ({ role }),
  } as unknown as HTMLIonAlertElement);

beforeEach(() => {
  vi.clearAllMocks();
});

describe('the news dialog', () => {
  it('opens on the news line as it stands, and writes it back with what was typed', async () => {
    renderPage(<Holder />);
    act(() => answer.news('Eid offer'));
    expect(field().value).toBe('Eid offer');
    fireEvent.change(field(), { target: { value: 'Eid offer: Naimi' } });
    await pressUpdate();
    expect(updateNews).toHaveBeenCalledWith('Eid offer: Naimi');
    expect(presentAlert).not.toHaveBeenCalled();
  });

  // Two typed spaces trim to nothing, so the question is asked; on "destructive" the write gets ''
  // rather than the spaces, and on "cancel" there is no write.
  it.each([
    ['keeps the line when the administrator says no', 'cancel', []],
    ['empties the line once the administrator says so', 'destructive', [['']]],
  ] as const)('asks before an empty update, and %s', async (_, role, writes) => {
    answerTheQuestion(role);
    renderPage(<Holder />);
    act(() => answer.news('Eid offer'));
    fireEvent.change(field(), { target: { value: '  ' } });
    await pressUpdate();
    expect(presentAlert).toHaveBeenCalledTimes(1);
    expect(vi.mocked(updateNews).mock.calls).toEqual(writes);
  });

  it('writes nothing before the news line has arrived, and lets a new one be typed when it cannot be read', async () => {
    renderPage(<Holder />);
    expect(screen.getByText('update').closest('button')!.disabled).toBe(true);
    // A failed read ends the waiting state, so an empty field replaces the progress indicator and
    // typing enables "update".
    act(() => fail.news());
    expect(screen.getByText('The news could not be loaded')).toBeTruthy();
    fireEvent.change(field(), { target: { value: 'Fresh Naimi' } });
    await pressUpdate();
    expect(updateNews).toHaveBeenCalledWith('Fresh Naimi');
  });
});
