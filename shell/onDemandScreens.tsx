// The screens a session opens only now and then: projects, account tools, admin, settings and the update check. They
// load together on the first visit to any of them (see onDemand.tsx), with the query library they use.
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
import { ProjectScreen } from '@/projects/ProjectScreen';
import { ProjectsScreen } from '@/projects/ProjectsScreen';
import { Settings } from '@/session/Settings';
import { CheckUpdateScreen } from '@/update/CheckUpdateScreen';

export const screens = {
  UserApprovals: UserApprovals,
  UserBilling: UserBilling,
  UserConnectors: UserConnectors,
  UserHistory: UserHistory,
  UserInstructions: UserInstructions,
  UserKeys: UserKeys,
  UserSchedules: UserSchedules,
  UserSites: UserSites,
  UserWork: UserWork,
  AdminHistory: AdminHistory,
  AdminHome: AdminHome,
  AdminLogin: AdminLogin,
  AdminApprovals: AdminApprovals,
  AdminConnectors: AdminConnectors,
  AdminSchedules: AdminSchedules,
  AdminSites: AdminSites,
  ProjectScreen: ProjectScreen,
  ProjectsScreen: ProjectsScreen,
  Settings: Settings,
  CheckUpdateScreen: CheckUpdateScreen,
};

export type OnDemandScreens = typeof screens;
