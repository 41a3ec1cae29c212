/*
 * Finds people by typed text and gives them read or write access to a project, and lists the
 * present grants with a way to remove each. Both changes go through mutations that receive the
 * loaded project along with the user or grant concerned. The rows are drawn from the project prop,
 * so a change shows here once the parent passes in the updated record. Without a loaded project
 * the block still draws, but sharing and removal do nothing.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Api } from '@/api/client';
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
import { grantRows, grantsOf, matchDetail, shareFailureText, userName } from './projectRules';
import { usePeopleSearch, useRemoveGrant, useShareProject } from './queries';

/**
 * The connection and the project may each be missing while the block is on screen, so the handlers
 * check for them at the moment of the tap.
 */
type Props = {
  api: Api | null;
  /** The project screen's id, whose cached record a change replaces. */
  id: string | undefined;
  project: Project | undefined;
  /** Grantee names by principal id, from the project's load and its shares. */
  names: Readonly<Record<string, string>>;
};

/** People search, read or write grants written back as the project's whole access list, and removal. */
export function ShareBlock({ api, id, project, names }: Props) {
  const theme = useTheme();
  const [text, setText] = useState('');
  const matches = usePeopleSearch(api, text);

  // Success empties the search box, while a failure keeps the text so the same person can be tried
  // again. Sharing has its own failure wording, unlike removal, because a failure there may mean
  // the feature is off for the account.
  const share = useShareProject(api, id, {
    onSuccess: () => setText(''),
    onError: (e) => alert("Couldn't share", shareFailureText(e)),
  });
  const remove = useRemoveGrant(api, id, {
    onError: (e) => alert("Couldn't update", failureText(e)),
  });

  // Shares run one at a time: each writes a whole access list, so two overlapping ones built from
  // the same project could overwrite each other's grant. A match with an empty id is refused
  // because a grant names its user by id.
  const shareWith = (user: UserInfo, permission: 'read' | 'write') => {
    if (!api || !project || !user.id || share.isPending) return;
    share.mutate({ project, user, permission });
  };

  // The mutation sits in the confirm callback, so dismissing the dialog changes nothing.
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
        onChangeText={setText}
        placeholder="Search people…"
        autoCapitalize="none"
        autoCorrect={false}
      />
      {matches.map((user, index) => {
        // Falls back from name to email to id, so a row has something to show even for a sparse
        // record.
        const name = userName(user);
        // Undefined when there is no email or when the email already serves as the name, so the
        // same text is not drawn twice.
        const detail = matchDetail(user);
        // The key falls back to the position because a match may come without an id, and several
        // empty keys would collide. While a share is pending the buttons of all matches are
        // disabled, not just those of the person tapped.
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

/**
 * The flexible text column takes the spare width, so long names are cut to one line and the
 * actions stay at the right edge.
 */
const styles = StyleSheet.create({
  hint: { ...type.small },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.sm, minHeight: 48 },
  rowText: { flex: 1 },
  matchName: { ...type.body, fontWeight: '700' },
  grantName: { ...type.body },
  detail: { ...type.small },
});
