/*
 * Drives the login form through a refused sign-in and then a successful one, with the backend call
 * replaced by a mock. The second attempt is held open on a deferred promise, so the test can look
 * at the screen between the press and the answer.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AdminSignInError, signInAdmin } from '../../../data/admin-session';
import { deferred } from '../../../test/deferred';
import { renderPage } from '../../../test/render-page';
import { Login } from './login';

vi.mock('../../../platform', () => import('../../../test/fake-platform'));
vi.mock('../../../data/admin-writes', () => ({ updateAdminDeviceToken: vi.fn(async () => undefined) }));
// The rest of the module stays real: the form tests a failure with `instanceof AdminSignInError`,
// which needs the same class here and there.
vi.mock(import('../../../data/admin-session'), async (original) => ({ ...(await original()), signInAdmin: vi.fn() }));

const type = (name: string, value: string) => fireEvent.change(screen.getByLabelText(name), { target: { value } });
const logIn = () => act(async () => fireEvent.click(screen.getByRole('button', { name: 'login' })));
/**
 * The alert paragraph stays mounted with empty text, so this finds it without a refusal too.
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

    // Still pending when the message is read, which proves that the attempt itself clears it and
    // not the success.
    const signIn = deferred<undefined>();
    vi.mocked(signInAdmin).mockReturnValueOnce(signIn.promise);
    type('password', 'right');
    await logIn();
    expect(refusal()).toBe('');
    await act(async () => signIn.resolve(undefined));
    expect(screen.getByText('page /AdminHome')).toBeTruthy();
  });
});
