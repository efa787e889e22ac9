/*
 * Drives the login form in a rendered page, with the sign-in call, the device token write and the
 * platform replaced by fakes. The cases fill both fields by label, press the button, then read the
 * alert, the page that is showing or the platform calls that were made. Recorded calls are cleared
 * before each case, so counts and call order concern that case alone.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AdminSignInError, signInAdmin } from '../../../data/admin-session';
import { updateAdminDeviceToken } from '../../../data/admin-writes';
import { deferred } from '../../../test/deferred';
import { platform } from '../../../test/fake-platform';
import { renderPage } from '../../../test/render-page';
import { Login } from './login';

vi.mock('../../../platform', () => import('../../../test/fake-platform'));
vi.mock('../../../data/admin-writes', () => ({ updateAdminDeviceToken: vi.fn(async () => undefined) }));
// Only `signInAdmin` is replaced. The rest of the module stays real, so the `AdminSignInError`
// thrown below is the same class the login tests with `instanceof`.
vi.mock(import('../../../data/admin-session'), async (original) => ({ ...(await original()), signInAdmin: vi.fn() }));

const type = (name: string, value: string) => fireEvent.change(screen.getByLabelText(name), { target: { value } });
const logIn = () => act(async () => fireEvent.click(screen.getByRole('button', { name: 'login' })));
/**
 * The alert paragraph stays in the page when nothing is refused, so an empty text, not a missing
 * element, means no refusal.
 */
const refusal = () => screen.getByRole('alert').textContent;

beforeEach(() => {
  vi.clearAllMocks();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

describe('the login', () => {
  it('says a refused sign-in is an error, and takes it back at the next attempt, which goes to the admin home', async () => {
    vi.mocked(signInAdmin).mockRejectedValueOnce(new AdminSignInError('wrong-credentials'));
    renderPage(<Login />);
    type('Phone Number', '٠٥٠٠٠٠٠٠٠١');
    type('password', 'wrong');
    await logIn();
    expect(refusal()).toBe('check your phone number or password');

    // The second attempt is held open so the alert can be read while it waits: the old refusal
    // must go when an attempt starts, not when it succeeds.
    const signIn = deferred<'admin'>();
    vi.mocked(signInAdmin).mockReturnValueOnce(signIn.promise);
    type('password', 'right');
    await logIn();
    expect(refusal()).toBe('');
    await act(async () => signIn.resolve('admin'));
    expect(screen.getByText('page /AdminHome')).toBeTruthy();
  });

  it.each([
    ['allows notices', async () => 'authorized' as const],
    ['refuses them', async () => 'denied' as const],
    ['cannot be asked', () => Promise.reject(new Error('no messaging'))],
  ])('asks for notices at sign-in, then records the token, whether the administrator %s', async (_case, answer) => {
    platform.push.requestPermission.mockImplementationOnce(answer);
    vi.mocked(signInAdmin).mockResolvedValueOnce('admin');
    renderPage(<Login />);
    type('Phone Number', '0500000001');
    type('password', 'right');
    await logIn();
    // The login does not await the token chain before it changes page, so the write has to be
    // polled for. A rejected permission request is caught before the token step, so it ends here
    // as well.
    await vi.waitFor(() => expect(updateAdminDeviceToken).toHaveBeenCalledWith('device-token'));
    expect(platform.push.requestPermission).toHaveBeenCalledTimes(1);
    // Vitest numbers the calls of all mocks in one sequence, which makes the order of two
    // different mocks comparable.
    expect(platform.push.requestPermission.mock.invocationCallOrder[0]!).toBeLessThan(
      platform.push.token.mock.invocationCallOrder[0]!,
    );
  });

  it("signs a staff account in to the admin home without taking the administrator's notices", async () => {
    vi.mocked(signInAdmin).mockResolvedValueOnce('staff');
    renderPage(<Login />);
    type('Phone Number', '0500000009');
    type('password', 'right');
    await logIn();
    // The login starts its notice work before it changes page, so once this page shows, a wrong
    // permission request would already have been recorded.
    expect(screen.getByText('page /AdminHome')).toBeTruthy();
    expect(platform.push.requestPermission).not.toHaveBeenCalled();
    expect(platform.push.token).not.toHaveBeenCalled();
    expect(platform.push.prepareQuietChannel).not.toHaveBeenCalled();
    expect(updateAdminDeviceToken).not.toHaveBeenCalled();
    expect(platform.preferences.set).not.toHaveBeenCalled();
  });
});
