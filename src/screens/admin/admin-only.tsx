import { useEffect, type ReactNode } from 'react';
import { Progress } from '../../components/progress';
import { isAdminSignedIn } from '../../data/admin-session';
import { loadedValue, useReadOnce } from '../../hooks/loading';
import { usePage } from '../../navigation/navigator';
import { Login } from './login/login';

/**
 * Shows an administration screen only to a device signed in as the administrator; any other device gets the
 * login in its place. Every way in (the drawer, a route by name, a push message's "SHOW") passes here.
 */
export function AdminOnly({ children }: { children: ReactNode }) {
  const page = usePage();
  // Checked once, when the screen opens; a session that cannot be checked is no session.
  const session = useReadOnce(
    () =>
      isAdminSignedIn().catch((error: unknown) => {
        console.debug('admin session not checked', error);
        return false;
      }),
    [],
  );
  const signedIn = loadedValue(session);

  useEffect(() => {
    if (signedIn === false) void page.replaceWith(<Login />);
    // `page` is a new handle at every render: the login comes once, when the answer is no.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [signedIn]);

  return signedIn ? children : <Progress className="admin-only-waiting" />;
}
