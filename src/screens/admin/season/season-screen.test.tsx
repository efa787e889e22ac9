/*
 * Drives the season screen through its labels and buttons, with the stored season and the write
 * both mocked. The mocked watch hands the screen's callbacks to `seasonWatch`, through which a
 * test delivers a season or a failure once the screen is rendered. Saving is then judged by what
 * `writeSeason` received, the toast, and the alerts shown.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { writeSeason } from '../../../data/season';
import { presentToast } from '../../../overlays/toast';
import type { SeasonSettings, StoredSeason } from '../../../season/season';
import { renderPage } from '../../../test/render-page';
import { SeasonScreen } from './season-screen';

vi.mock('../../../platform', () => import('../../../test/fake-platform'));
vi.mock('../../../overlays/toast', () => ({ presentToast: vi.fn(async () => ({})) }));
/**
 * Hoisted because `vi.mock` factories are moved above the file's ordinary constants and this one
 * uses the object. Both callbacks do nothing until the screen starts watching.
 */
const seasonWatch = vi.hoisted(() => ({
  next: (_season: StoredSeason) => {},
  failed: (_error: unknown) => {},
}));
vi.mock('../../../data/season', () => ({
  watchSeasonAsAdmin: vi.fn((onSeason: (season: StoredSeason) => void, onFailure: (error: unknown) => void) => {
    seasonWatch.next = onSeason;
    seasonWatch.failed = onFailure;
    return () => undefined;
  }),
  writeSeason: vi.fn(async () => undefined),
}));

const season: SeasonSettings = {
  firstDay: '2027-05-16',
  offeredDays: [1, 2, 3],
  capacities: [40, 40, 30, 0],
  closedDays: [],
  closed: false,
  cutoffDaysBefore: 1,
  cutoffMinute: 22 * 60,
  deliveryWeekdays: [0, 1, 2, 3, 4, 5, 6],
};

/**
 * Rendering must come first: it is the screen's call to the mocked watch that sets `next`, and a
 * season delivered earlier would be lost.
 */
function open(stored: StoredSeason = { kind: 'set', season }) {
  renderPage(<SeasonScreen />);
  act(() => seasonWatch.next(stored));
}

/**
 * The async `act` waits for the mocked write to settle, so its toast or alert is there to check.
 */
const save = () => act(async () => fireEvent.click(screen.getByRole('button', { name: 'Save the season' })));
/**
 * Days repeat the same labels, so each lookup is confined to one day's section.
 */
const day = (number: number) => within(screen.getByTestId(`season-day-${number}`));

// Clears the calls only; `writeSeason` goes on resolving by default.
beforeEach(() => vi.clearAllMocks());

describe('the season screen', () => {
  it('saves the settings changed, and says so', async () => {
    open();
    fireEvent.change(day(2).getByLabelText('Animals this day can take'), { target: { value: '٢٥' } });
    fireEvent.click(day(3).getByLabelText('Closed for orders'));
    fireEvent.click(screen.getByLabelText('Close the whole season to new orders'));
    await save();
    // Day 2 is the second capacity, so '٢٥' turns 40 into 25; the fields left alone must be
    // written as they were stored.
    expect(writeSeason).toHaveBeenCalledWith({ ...season, capacities: [40, 25, 30, 0], closedDays: [3], closed: true });
    expect(vi.mocked(presentToast).mock.calls[0]?.[0].message).toBe('The season was saved');
  });

  it('starts a season never saved from the calendar’s first day, and saves it whole', async () => {
    // Sets only the date, without faking timers. The screen opens on 3 January 2027, which fixes
    // the first day it proposes, and the real clock is back before saving.
    vi.setSystemTime(new Date('2027-01-03T12:00:00+03:00'));
    open({ kind: 'unset' });
    vi.useRealTimers();
    expect(screen.getByLabelText<HTMLInputElement>('First day of Eid (10 Dhu al-Hijjah)').value).toBe('2027-05-16');
    await save();
    expect(vi.mocked(writeSeason).mock.calls[0]?.[0]).toMatchObject({ firstDay: '2027-05-16', offeredDays: [1, 2, 3] });
  });

  it('names a wrong capacity at its day and writes nothing', async () => {
    open();
    fireEvent.change(day(4).getByLabelText('Animals this day can take'), { target: { value: '-3' } });
    await save();
    // The minus sign fails the digits-only check; the limit is filled into the message's
    // `{{max}}`.
    expect(day(4).getByRole('alert').textContent).toBe('Enter a whole number of animals from 0 to 100000');
    expect(writeSeason).not.toHaveBeenCalled();
  });

  it('keeps what was typed and says so when the write fails', async () => {
    // Only the next write is rejected, so later tests get the resolving mock again.
    vi.mocked(writeSeason).mockRejectedValueOnce(new Error('permission-denied'));
    open();
    fireEvent.change(day(1).getByLabelText('Animals this day can take'), { target: { value: '12' } });
    await save();
    // `getByRole` throws on several matches, so this also requires the failure to be the only
    // alert.
    expect(screen.getByRole('alert').textContent).toBe('The season could not be saved, please try again');
    expect(day(1).getByLabelText<HTMLInputElement>('Animals this day can take').value).toBe('12');
    expect(presentToast).not.toHaveBeenCalled();
  });

  it('says so when the season cannot be read', () => {
    // Rendered directly, since `open` would deliver a season before the failure.
    renderPage(<SeasonScreen />);
    act(() => seasonWatch.failed(new Error('offline')));
    expect(screen.getByRole('alert').textContent).toBe('The season could not be loaded');
  });

  it('warns of a stored season that no app wrote: customers cannot order until it is saved', () => {
    open({ kind: 'malformed' });
    expect(screen.getByRole('alert').textContent).toContain('customers cannot order until it is saved again');
  });
});
