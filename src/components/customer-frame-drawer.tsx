import { forwardRef, useEffect, useImperativeHandle, useRef } from 'react';
import { DrawerEntries } from './drawer-entries';
import { IonicMenu } from './ionic-menu';

interface DrawerProps {
  /** The frame's ids: the menu's and the page's that slides away from it. */
  menuId: string;
  contentId: string;
  disabled: boolean;
  /** Opens as soon as it is ready: the menu button was tapped before the drawer's code had come. */
  openAtOnce: boolean;
  onOpened: () => void;
  onClosed: () => void;
  /** Closes the drawer without its animation, before an entry's page opens. */
  close: () => Promise<void>;
}

/**
 * The customer frame's side drawer: Ionic's menu (ionic-menu.tsx) holding the drawer's entries (drawer-entries.tsx).
 * Loaded after the first screen is on screen (components/customer-frame.tsx), as nothing of it shows before the
 * menu button is tapped.
 */
export const CustomerFrameDrawer = forwardRef<HTMLIonMenuElement, DrawerProps>(function CustomerFrameDrawer(
  { menuId, contentId, disabled, openAtOnce, onOpened, onClosed, close },
  ref,
) {
  const menu = useRef<HTMLIonMenuElement>(null);
  useImperativeHandle(ref, () => menu.current!, []);
  const openedAtOnce = useRef(false);

  useEffect(() => {
    if (!openAtOnce || openedAtOnce.current) return;
    openedAtOnce.current = true;
    // The menu waits for its first drawing itself (Ionic's menu controller), so it may be asked at once.
    menu.current?.open().catch((error: unknown) => console.debug('drawer not opened', error));
  }, [openAtOnce]);

  return (
    <IonicMenu
      ref={menu}
      menuId={menuId}
      contentId={contentId}
      type="reveal"
      side="start"
      // Covered pages stay mounted: only the page in front may answer swipes.
      disabled={disabled}
      className="customer-frame-drawer"
      onIonDidOpen={onOpened}
      onIonDidClose={onClosed}
    >
      <div className="customer-frame-drawer-content">
        {/* The entry's page opens at once, over a page that no longer shows the drawer. */}
        <DrawerEntries close={close} />
      </div>
    </IonicMenu>
  );
});
