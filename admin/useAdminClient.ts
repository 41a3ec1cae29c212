import { useAdmin } from './AdminProvider';
import { useAdminGuard } from './useAdminGuard';

/** The admin client for an admin screen, which gives way to the admin sign-in while there is none. */
export function useAdminClient() {
  const { adminApi } = useAdmin();
  useAdminGuard();
  return adminApi;
}
