import { useEffect, useState, type ReactNode } from 'react';
import { Progress } from '../../components/progress';
import { isAdminSignedIn } from '../../data/admin-session';
import { usePage } from '../../navigation/navigator';
import { Login } from './login/login';

/**
 * Shows an administration screen only to a device signed in as the administrator; any other device gets the
 * login in its place. Every way in (the drawer, a route by name, a push message's "SHOW") passes here.
 */
export function AdminOnly({ children }: { children: ReactNode }) {
  const page = usePage();
  const [signedIn, setSignedIn] = useState(false);

  useEffect(() => {
    let live = true;
    isAdminSignedIn()
      .catch((error: unknown) => {
        console.debug('admin session not checked', error);
        return false;
      })
      .then((admin) => {
        if (!live) return;
        if (admin) setSignedIn(true);
        else void page.replaceWith(<Login />);
      });
    return () => {
      live = false;
    };
    // Checked once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return signedIn ? children : <Progress className="admin-only-waiting" />;
}
