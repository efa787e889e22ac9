/*
 * Renders the drawer's entries with the admin document's read and the sign-in check replaced by
 * mocks, then checks what is shown and where a tap leads. A case that depends on one of those
 * answers sets it before rendering, since the read starts with the render. After rendering or
 * tapping it lets pending promises run, and only then looks at the screen, the front page's text
 * or the navigator's depth.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { isAdminSignedIn } from '../data/admin-session';
import { readAdminDocument } from '../test/fake-data';
import { frontPage, renderPage } from '../test/render-page';
import { DrawerEntries } from './drawer-entries';

vi.mock('../data/catalogue', () => import('../test/fake-data'));
vi.mock('../data/admin-session', () => ({ isAdminSignedIn: vi.fn() }));

const close = vi.fn(async () => undefined);

beforeEach(() => {
  // Clears the recorded calls only; an implementation given to a mock stays until another replaces
  // it.
  vi.clearAllMocks();
});

const showDrawer = () => renderPage(<DrawerEntries close={close} />, { below: true });
/**
 * An empty async `act` lets promise callbacks already queued run and React apply their updates. A
 * tap needs it too, because the handlers await `close` before they navigate.
 */
const settle = () => act(async () => undefined);

describe('the admin entry', () => {
  // A read that never settles and a document without a phone both leave `adminExists` false
  // without a failure, so they share the waiting branch.
  it.each([
    ['the admin document is not read', () => new Promise<never>(() => undefined)],
    ['it has no phone', async () => ({})],
  ])('stays a progress indicator while %s', async (_, read) => {
    readAdminDocument.mockImplementation(read);
    showDrawer();
    await settle();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByText('loginButton')).toBeNull();
  });

  it('says in its place that entries are missing when the admin document cannot be read', async () => {
    readAdminDocument.mockRejectedValue(new Error('offline'));
    showDrawer();
    await settle();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByRole('alert').textContent).toBe('Some entries could not be loaded');
    expect(screen.queryByText('loginButton')).toBeNull();
    expect(screen.getByText('who are we')).toBeTruthy();
  });

  // The rejected check ends like a plain "no": `openAdmin` catches it and goes on with `false`,
  // which opens the login page.
  it.each([
    ['signed in as the administrator', 'page /AdminHome', async () => true],
    ['not signed in', 'page login', async () => false],
    ['whose sign-in cannot be checked', 'page login', () => Promise.reject(new Error('offline'))],
  ])('on a device %s, the tap closes the drawer, then opens "%s"', async (_, opened, signedIn) => {
    readAdminDocument.mockResolvedValue({ phone: '0500000000' });
    vi.mocked(isAdminSignedIn).mockImplementation(signedIn);
    showDrawer();
    await settle();
    expect(screen.queryByRole('progressbar')).toBeNull();

    fireEvent.click(screen.getByText('loginButton'));
    await settle();
    expect(close).toHaveBeenCalled();
    expect(frontPage().textContent).toBe(opened);
  });
});

describe('the entries', () => {
  it.each([
    ['My orders', 'page myOrders focus=undefined'],
    ['call us', 'page call'],
    ['Transfer accounts', 'page transferAccount'],
    ['Our way', 'page ourWay'],
    ['who are we', 'page whoWeAre'],
    ['Store information', 'page storeInformation'],
  ])('"%s" opens its page over this one', async (entry, opened) => {
    const { navigator } = showDrawer();
    fireEvent.click(screen.getByText(entry));
    await settle();
    expect(close).toHaveBeenCalled();
    expect(frontPage().textContent).toBe(opened);
    // The entry's page is pushed onto the two already there, hence 3; "home" below replaces them
    // all, hence 1.
    expect(navigator.depth).toBe(3);
  });

  it('"home" leaves Home as the only page, with the cart kept', async () => {
    const { navigator, pages } = showDrawer();
    fireEvent.click(screen.getByText('home'));
    await settle();
    expect(pages.home).toHaveBeenCalledWith({ clearCart: false });
    expect(navigator.depth).toBe(1);
    expect(frontPage().textContent).toBe('page home clearCart=false');
  });
});
