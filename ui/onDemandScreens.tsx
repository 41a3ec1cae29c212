// The screens a session opens only now and then: projects, account tools, admin, settings and the update check. They
// load together on the first visit to any of them (see onDemand.tsx), with the query cache they share.
import { UserApprovals } from '@/account/UserApprovals';
import { UserBilling } from '@/account/UserBilling';
import { UserConnectors } from '@/account/UserConnectors';
import { UserHistory } from '@/account/HistoryScreen';
import { UserInstructions } from '@/account/UserInstructions';
import { UserKeys } from '@/account/UserKeys';
import { UserSchedules } from '@/account/UserSchedules';
import { UserSites } from '@/account/UserSites';
import { UserWork } from '@/account/UserWork';
import { AdminHistory } from '@/admin/AdminHistory';
import { AdminHome } from '@/admin/AdminHome';
import { AdminLogin } from '@/admin/AdminLogin';
import { AdminApprovals, AdminConnectors, AdminSchedules, AdminSites } from '@/admin/AdminScreens';
import { withSharedQueries } from '@/api/query';
import { ProjectScreen } from '@/projects/ProjectScreen';
import { ProjectsScreen } from '@/projects/ProjectsScreen';
import { Settings } from '@/session/Settings';
import { CheckUpdateScreen } from '@/update/CheckUpdateScreen';

export const screens = {
  UserApprovals: withSharedQueries(UserApprovals),
  UserBilling: withSharedQueries(UserBilling),
  UserConnectors: withSharedQueries(UserConnectors),
  UserHistory: withSharedQueries(UserHistory),
  UserInstructions: withSharedQueries(UserInstructions),
  UserKeys: withSharedQueries(UserKeys),
  UserSchedules: withSharedQueries(UserSchedules),
  UserSites: withSharedQueries(UserSites),
  UserWork: withSharedQueries(UserWork),
  AdminHistory: withSharedQueries(AdminHistory),
  AdminHome: withSharedQueries(AdminHome),
  AdminLogin: withSharedQueries(AdminLogin),
  AdminApprovals: withSharedQueries(AdminApprovals),
  AdminConnectors: withSharedQueries(AdminConnectors),
  AdminSchedules: withSharedQueries(AdminSchedules),
  AdminSites: withSharedQueries(AdminSites),
  ProjectScreen: withSharedQueries(ProjectScreen),
  ProjectsScreen: withSharedQueries(ProjectsScreen),
  Settings: withSharedQueries(Settings),
  CheckUpdateScreen: withSharedQueries(CheckUpdateScreen),
};

export type OnDemandScreens = typeof screens;
