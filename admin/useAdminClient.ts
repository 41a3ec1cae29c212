import { router } from 'expo-router';
import { useEffect } from 'react';

import { useAdmin } from './AdminProvider';

/** The admin client for an admin screen, which gives way to the admin sign-in while there is none. */
export function useAdminClient() {
  const { ready, admin, adminApi } = useAdmin();
  useEffect(() => {
    if (ready && !admin) router.replace('/admin/login');
  }, [ready, admin]);
  return adminApi;
}
