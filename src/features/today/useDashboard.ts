// The one source of the home figures and the needs-attention list for every screen: the local
// computation, refreshed by every write, with the server's alerts of this run merged in behind.
import { useQuery } from '@tanstack/react-query';
import { useCallback, useMemo } from 'react';

import { api } from '@/api/client';
import {
  localDashboard,
  mergeServerAlerts,
  serverAlertsOf,
  type DashboardAlert,
  type DashboardData,
} from '@/data/dashboard';
import { useLocal } from '@/data/local';
import { useFarmId } from '@/session';
import { syncState } from '@/sync/state';

/** The server's alerts count as fresh this long; then showing or reconnecting asks again. */
export const SERVER_ALERTS_FRESH_MS = 300_000;

export const dashboardKeys = {
  local: ['dashboard'] as const,
  server: (farmId: string | null) => ['server', 'dashboard', farmId] as const,
};

export type Dashboard = {
  data: DashboardData | undefined;
  alerts: DashboardAlert[];
  refetch: () => void;
};

const NO_ALERTS: DashboardAlert[] = [];

export function useDashboard(): Dashboard {
  const farmId = useFarmId();
  const online = syncState.use((s) => s.online);
  const local = useLocal(dashboardKeys.local, localDashboard);
  const askServer = online && !!farmId;
  const server = useQuery({
    queryKey: dashboardKeys.server(farmId),
    queryFn: async () => serverAlertsOf(await api('/dashboard', { farmId })),
    enabled: askServer,
    staleTime: SERVER_ALERTS_FRESH_MS,
    // Kept for the run of the app and never written to the local cache.
    gcTime: Infinity,
    retry: false,
  });

  const data = local.data ?? undefined;
  const serverAlerts = server.data;
  const alerts = useMemo(
    () => (data ? mergeServerAlerts(data.alerts, serverAlerts) : NO_ALERTS),
    [data, serverAlerts],
  );

  const { refetch: refetchLocal } = local;
  const { refetch: refetchServer } = server;
  const refetch = useCallback(() => {
    void refetchLocal();
    if (askServer) void refetchServer();
  }, [refetchLocal, refetchServer, askServer]);

  return { data, alerts, refetch };
}
