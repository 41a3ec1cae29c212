import { ApprovalsScreen } from '@/account/ApprovalsScreen';
import { ConnectorsScreen } from '@/account/ConnectorsScreen';
import { SchedulesScreen } from '@/account/SchedulesScreen';
import { SitesScreen } from '@/account/SitesScreen';

import { useAdminClient } from './useAdminClient';

// The admin console's tools are the account screens over the admin client, with the admin's differences;
// each gives way to the admin sign-in while there is no admin session.

export function AdminSchedules() {
  return <SchedulesScreen variant="admin" client={useAdminClient()} />;
}

export function AdminApprovals() {
  return <ApprovalsScreen variant="admin" client={useAdminClient()} />;
}

export function AdminSites() {
  return <SitesScreen variant="admin" client={useAdminClient()} />;
}

export function AdminConnectors() {
  return <ConnectorsScreen variant="admin" client={useAdminClient()} />;
}
