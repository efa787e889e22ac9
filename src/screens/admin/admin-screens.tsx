/** The administration screens that have a route, each shown only to a device signed in as the administrator. */
import { AdminHome } from './admin-home/admin-home';
import { AdminOnly } from './admin-only';
import { Orders } from './orders/orders';

export function AdminHomePage() {
  return (
    <AdminOnly>
      <AdminHome />
    </AdminOnly>
  );
}

export function OrdersPage() {
  return (
    <AdminOnly>
      <Orders />
    </AdminOnly>
  );
}
