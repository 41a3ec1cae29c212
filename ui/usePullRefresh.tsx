import { useState, type ReactElement } from 'react';
import { RefreshControl, type RefreshControlProps } from 'react-native';

import { useTheme } from '@/session/theme';

/** A pull-to-refresh control for a list: it spins until `reload` settles, whether it succeeds or fails. */
export function usePullRefresh(reload: () => Promise<unknown>): ReactElement<RefreshControlProps> {
  const theme = useTheme();
  const [refreshing, setRefreshing] = useState(false);
  const refresh = async () => {
    setRefreshing(true);
    try {
      await reload();
    } finally {
      setRefreshing(false);
    }
  };
  return (
    <RefreshControl
      refreshing={refreshing}
      onRefresh={() => void refresh()}
      tintColor={theme.accent}
      colors={[theme.accent]}
    />
  );
}
