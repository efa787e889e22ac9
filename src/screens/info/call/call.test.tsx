/*
 * Checks the contact page's link builders directly, then its rows by tapping them on a fake
 * platform. A tap first asks the launcher whether the link can be opened and only then opens it,
 * so the tests wait for the last expected call before comparing. Failures reach nothing but
 * `console.debug`, which is why that is spied on and the page's HTML is compared before and after.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '../../../test/fake-platform';
import { startCart } from '../../../test/memory-cart';
import { renderPage } from '../../../test/render-page';
import { Call, phoneLink, snapchatLink, whatsAppLink } from './call';

vi.mock('../../../platform', () => import('../../../test/fake-platform'));
vi.mock('../../../data/catalogue', () => import('../../../test/fake-data'));
vi.mock('../../../data/admin-session', () => ({ isAdminSignedIn: vi.fn(async () => false) }));
vi.mock('../../../components/ionic-menu', async () => ({
  IonicMenu: (await import('../../../test/fake-menu')).FakeMenu,
}));

// The demo settings: 966500000000 and the account "tarvena".
const whatsApp = 'https://wa.me/966500000000';
const snapchat = 'https://www.snapchat.com/add/tarvena';
// The page's start-up reads, resolved: what it shows before a tap is what it shows at rest.
const atRest = () => act(async () => undefined);
/**
 * Matches the end of the address, so the folder the images are served from does not matter.
 */
const picture = (name: string) => document.querySelector<HTMLElement>(`img[src$="${name}"]`)!;
/**
 * Replaced for the whole file: it keeps the output quiet and records the messages that failed taps
 * leave.
 */
const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);

beforeEach(async () => {
  await startCart();
  vi.clearAllMocks();
  // Set again before each test, because clearing the mocks does not undo the refusal or rejection
  // an earlier test configured.
  platform.launcher.canOpen.mockResolvedValue(true);
  platform.launcher.open.mockResolvedValue(undefined);
});
afterEach(() => debug.mockClear());

describe('the links', () => {
  it('are built from the settings: the number is the whole WhatsApp path, Snapchat adds the account', () => {
    expect(whatsAppLink('966500000000')).toBe(whatsApp);
    expect(snapchatLink('tarvena')).toBe(snapchat);
    // An account name is a path segment, never more of the address.
    expect(snapchatLink('a/b?c')).toBe('https://www.snapchat.com/add/a%2Fb%3Fc');
  });

  // Spaces go, a leading plus stays, and Arabic-Indic digits become ASCII ones.
  it.each([
    ['a national number', '0500000000', 'tel:0500000000'],
    ['a number written in groups', '050 000 0000', 'tel:0500000000'],
    ['a number in Arabic-Indic digits', '٠٥٠٠٠٠٠٠٠٠', 'tel:0500000000'],
    ['an international number', '+966 50 000 0000', 'tel:+966500000000'],
  ])('dial %s', (_, shown, link) => {
    expect(phoneLink(shown)).toBe(link);
  });

  it('offer a call beside WhatsApp and Snapchat, as a tel: link of the shown number', () => {
    renderPage(<Call />);
    expect(screen.getByRole('link', { name: 'Call us by phone' }).getAttribute('href')).toBe('tel:0500000000');
  });
});

describe('a tap', () => {
  // The elements are given as functions because the page is not rendered yet when this table is
  // built. The taps land on pictures and texts inside a row and bubble up to its button.
  it.each([
    ['the WhatsApp picture', () => picture('whatsapp.png'), whatsApp],
    ['"Contact number and WhatsApp"', () => screen.getByText('Contact number and WhatsApp'), whatsApp],
    ['the shown number', () => screen.getByText('0500000000'), whatsApp],
    ['the Snapchat picture', () => picture('snapchat.png'), snapchat],
    ['"Snapchat account"', () => screen.getByText('Snapchat account'), snapchat],
    ['the Snapchat label', () => screen.getByText('tarvena'), snapchat],
  ])('on %s asks for its own link only, then opens it', async (_part, element, link) => {
    renderPage(<Call />);
    fireEvent.click(element());
    await vi.waitFor(() => expect(platform.launcher.open).toHaveBeenCalled());
    // Whole call lists are compared, so a second request, or one for the other row's link, would
    // fail the test.
    expect(platform.launcher.canOpen.mock.calls).toEqual([[link]]);
    expect(platform.launcher.open.mock.calls).toEqual([[link]]);
  });

  it('on a device that cannot open the link changes nothing and says so in the debug log only', async () => {
    platform.launcher.canOpen.mockResolvedValue(false);
    renderPage(<Call />);
    // Lets start-up updates settle before the HTML is saved; one arriving later would look like a
    // change made by the tap.
    await atRest();
    const before = document.body.innerHTML;
    fireEvent.click(screen.getByText('Contact number and WhatsApp'));
    // The message is logged at the end of the refused launch, so once it is there `open` can no
    // longer follow.
    await vi.waitFor(() => expect(debug).toHaveBeenCalledWith(`Could not launch ${whatsApp}`));
    expect(platform.launcher.open).not.toHaveBeenCalled();
    expect(document.body.innerHTML).toBe(before);
  });

  it('whose opening fails leaves the page as it was', async () => {
    // Here the link can be opened but the opening itself rejects; the tap logs the error's
    // message, not the error object.
    platform.launcher.open.mockRejectedValue(new Error('no handler'));
    renderPage(<Call />);
    await atRest();
    const before = document.body.innerHTML;
    fireEvent.click(screen.getByText('Snapchat account'));
    await vi.waitFor(() => expect(debug).toHaveBeenCalledWith('no handler'));
    expect(document.body.innerHTML).toBe(before);
  });
});
