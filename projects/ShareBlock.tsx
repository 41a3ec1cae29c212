import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Api } from '@/api/client';
import { useClientMutation } from '@/api/query';
import type { AccessGrant, Project, UserInfo } from '@/api/types';
import { useTheme } from '@/session/theme';
import { alert } from '@/ui/alert';
import { confirmDestructive } from '@/ui/confirm';
import { Glyph } from '@/ui/Glyph';
import { HeaderAction } from '@/ui/HeaderAction';
import { IconButton } from '@/ui/IconButton';
import { TextBox } from '@/ui/TextBox';
import { space, type } from '@/ui/tokens';
import { failureText } from '@/ui/useFailureAlert';

import { ProjectBlock } from './ProjectBlock';
import {
  grantRows,
  grantsOf,
  grantsWith,
  grantsWithout,
  matchDetail,
  readMatches,
  searchText,
  shareFailureText,
  shareModeOf,
  userName,
} from './projectRules';

export const SEARCH_DEBOUNCE_MS = 300;

type Props = {
  api: Api | null;
  project: Project | undefined;
  /** Grantee names by principal id, kept by the project screen. */
  names: Readonly<Record<string, string>>;
  onNamed: (id: string, name: string) => void;
  onProject: (project: Project) => void;
};

type Share = { project: Project; user: UserInfo; permission: 'read' | 'write' };

/** People search, read or write grants written back as the project's whole access list, and removal. */
export function ShareBlock({ api, project, names, onNamed, onProject }: Props) {
  const theme = useTheme();
  const [text, setText] = useState('');
  const [matches, setMatches] = useState<UserInfo[]>([]);
  // Answers to an earlier text are dropped, so a slow search cannot bring back matches for old words.
  const latest = useRef(0);

  useEffect(() => {
    const query = searchText(text);
    const asked = ++latest.current;
    if (query == null || !api) return;
    const timer = setTimeout(() => {
      api.searchUsers(query).then(
        (answer) => asked === latest.current && setMatches(readMatches(answer)),
        () => asked === latest.current && setMatches([]),
      );
    }, SEARCH_DEBOUNCE_MS);
    return () => clearTimeout(timer);
  }, [text, api]);

  // A text too short to search clears the matches at once.
  const changeText = (next: string) => {
    setText(next);
    if (searchText(next) == null) setMatches([]);
  };

  const share = useClientMutation(
    api,
    (client, { project: p, user, permission }: Share) =>
      client.updateProjectAccess(p.id, grantsWith(grantsOf(p), user.id, permission), shareModeOf(p)),
    {
      onSuccess: (updated, { user }) => {
        onProject(updated);
        onNamed(user.id, userName(user));
        setText('');
        setMatches([]);
      },
      onError: (e) => alert("Couldn't share", shareFailureText(e)),
    },
  );

  const remove = useClientMutation(
    api,
    (client, { project: p, grant }: { project: Project; grant: AccessGrant }) =>
      client.updateProjectAccess(p.id, grantsWithout(grantsOf(p), grant), shareModeOf(p)),
    {
      onSuccess: (updated) => onProject(updated),
      onError: (e) => alert("Couldn't update", failureText(e)),
    },
  );

  const shareWith = (user: UserInfo, permission: 'read' | 'write') => {
    if (!api || !project || !user.id || share.isPending) return;
    share.mutate({ project, user, permission });
  };

  const askRemove = (grant: AccessGrant) => {
    if (!project) return;
    confirmDestructive('Remove access?', 'They will no longer see this project.', 'Remove', () =>
      remove.mutate({ project, grant }),
    );
  };

  return (
    <ProjectBlock title="Share">
      <Text style={[styles.hint, { color: theme.muted }]}>
        Invite teammates by name or email. Needs Folders Sharing enabled on the server.
      </Text>
      <TextBox
        label="Search people"
        value={text}
        onChangeText={changeText}
        placeholder="Search people…"
        autoCapitalize="none"
        autoCorrect={false}
      />
      {matches.map((user, index) => {
        const name = userName(user);
        const detail = matchDetail(user);
        return (
          <View key={user.id || `match-${index}`} style={styles.row} testID="share-match">
            <View style={styles.rowText}>
              <Text style={[styles.matchName, { color: theme.text }]} numberOfLines={1}>
                {name}
              </Text>
              {detail ? (
                <Text style={[styles.detail, { color: theme.dim }]} numberOfLines={1}>
                  {detail}
                </Text>
              ) : null}
            </View>
            <HeaderAction
              label="Read"
              accessibilityLabel={`Read for ${name}`}
              disabled={share.isPending}
              onPress={() => shareWith(user, 'read')}
            />
            <HeaderAction
              label="Write"
              accessibilityLabel={`Write for ${name}`}
              disabled={share.isPending}
              onPress={() => shareWith(user, 'write')}
            />
          </View>
        );
      })}
      {grantRows(grantsOf(project), names).map((row) => (
        <View key={row.key} style={styles.row} testID="share-grant">
          <Glyph name="person-outline" size={20} color={theme.muted} />
          <View style={styles.rowText}>
            <Text style={[styles.grantName, { color: theme.text }]} numberOfLines={1}>
              {row.name}
            </Text>
            <Text style={[styles.detail, { color: theme.dim }]}>{row.permission}</Text>
          </View>
          <IconButton
            icon="close-circle-outline"
            accessibilityLabel={`Remove access for ${row.name}`}
            color={theme.dim}
            size={22}
            onPress={() => askRemove(row.grant)}
          />
        </View>
      ))}
    </ProjectBlock>
  );
}

const styles = StyleSheet.create({
  hint: { ...type.small },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.sm, minHeight: 48 },
  rowText: { flex: 1 },
  matchName: { ...type.body, fontWeight: '700' },
  grantName: { ...type.body },
  detail: { ...type.small },
});
