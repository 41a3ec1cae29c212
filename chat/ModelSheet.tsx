/*
 * Draws a bottom sheet that lists the models by family and reports the id of the one picked. It
 * keeps no state of its own: visibility, selection, loading and error come in as props, and the
 * callbacks ask the caller to change them. The grouped list is drawn beside the error box rather
 * than replaced by it, so models from an earlier load can still be picked after a failed one.
 */
import { useMemo } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { ModelInfo } from '@/api/types';
import type { Palette } from '@/session/palette';
import { useTheme } from '@/session/theme';
import { BottomSheet } from '@/ui/BottomSheet';
import { Glyph } from '@/ui/Glyph';
import { radius, space, type } from '@/ui/tokens';

import { badges, descriptionOf, groupModels } from './models';

/**
 * `selected` and `onSelect` deal in model ids, not names. `onClose` is a request: the sheet goes
 * away when the caller passes `visible` as false.
 */
type ModelSheetProps = {
  visible: boolean;
  models: readonly ModelInfo[];
  selected?: string;
  theme?: Palette;
  onSelect: (id: string) => void;
  onClose: () => void;
  /** Why the last load of the list failed; shown with "Try again" instead of the no-models text. */
  error?: string;
  /** The list is being loaded again. */
  loading?: boolean;
  /**
   * Run by "Try again", which is disabled while `loading` is true, so a second load cannot be
   * started from here during the first.
   */
  onRetry?: () => void;
};

/**
 * The first line of the error box; the caller's `error` text stands below it as the detail.
 */
export const MODELS_FAILED = "Couldn't load the models.";

/**
 * Shown only for an empty list with no error and no load under way, so that a failed or unfinished
 * load is not taken for missing access.
 */
export const NO_MODELS = 'No models are available to your account. Ask the Orvina owner to give you access.';
/**
 * Closes the list in every state. The word "Files" here has to match the badge on the rows, or the
 * hint points at a mark nobody can find.
 */
export const MODEL_HINT =
  'Everyday chat is read-only. Pick a model marked Files (Work) to generate PDF, Word or Excel downloads.';

/** The bottom sheet in which the model of the chat is picked, grouped by family. */
export function ModelSheet({
  visible,
  models,
  selected,
  theme: given,
  onSelect,
  onClose,
  error,
  loading = false,
  onRetry,
}: ModelSheetProps) {
  const theme = useTheme(given);
  // Grouped again only when `models` is a different array; one changed in place would keep showing
  // the old groups. Groups and their rows are drawn in the order returned, and the 'Auto' family
  // gets no heading.
  const groups = useMemo(() => groupModels(models), [models]);

  // The choice is reported before the close, an order the tests hold fixed. Pressing the row
  // already chosen takes the same path: its id is reported again and the sheet closes.
  const pick = (id: string) => {
    onSelect(id);
    onClose();
  };

  // With an empty list exactly one of three things shows: the error box if `error` is defined,
  // else the spinner if `loading`, else the no-models text. A reload after a failure keeps the box
  // and spins only inside its button. A reload over a list that has models, with no error, shows
  // just the list. The error is tested against undefined, so even an empty message draws the box.
  return (
    <BottomSheet
      label="Model"
      visible={visible}
      onClose={onClose}
      animation="slide"
      panelStyle={styles.panel}
    >
      <Text style={[styles.title, { color: theme.text }]} accessibilityRole="header" aria-level={2}>
        Model
      </Text>
      <ScrollView contentContainerStyle={styles.list}>
        {error !== undefined ? (
          <View style={[styles.failed, { borderColor: theme.danger }]} accessibilityRole="alert">
            <View style={styles.failedLine}>
              <Glyph name="alert-circle-outline" size={18} color={theme.danger} />
              <View style={styles.rowText}>
                <Text style={[styles.name, { color: theme.text }]}>{MODELS_FAILED}</Text>
                <Text style={[styles.description, { color: theme.muted }]}>{error}</Text>
              </View>
            </View>
            <Pressable
              onPress={onRetry}
              disabled={loading}
              accessibilityRole="button"
              accessibilityLabel="Try again"
              accessibilityState={{ disabled: loading, busy: loading }}
              style={[styles.retry, { borderColor: theme.border }]}
            >
              {loading ? (
                <ActivityIndicator size="small" color={theme.text} />
              ) : (
                <Glyph name="refresh" size={14} color={theme.text} />
              )}
              <Text style={[styles.retryText, { color: theme.text }]}>Try again</Text>
            </Pressable>
          </View>
        ) : null}
        {error === undefined && loading && models.length === 0 ? (
          <ActivityIndicator style={styles.loading} color={theme.muted} accessibilityLabel="Loading models" />
        ) : null}
        {groups.map((group) => (
          <View key={group.family} style={styles.group}>
            {group.family === 'Auto' ? null : (
              <Text style={[styles.heading, { color: theme.dim }]} accessibilityRole="header" aria-level={3}>
                {group.family}
              </Text>
            )}
            {group.models.map((model) => {
              // Decides the row's background, its checkmark and its spoken selected state
              // together. If `selected` is undefined or not in the list, no row is marked.
              const chosen = model.id === selected;
              // Not always the model's own `description`: a work model without one still gets a
              // line about the files it creates. An empty result draws no second line.
              const description = descriptionOf(model);
              // Each badge is also its React key, so the badges of one model must differ from one
              // another.
              const marks = badges(model);
              // The pressed tint is left off the chosen row, which keeps its selected background
              // while a finger is on it.
              return (
                <Pressable
                  key={model.id}
                  onPress={() => pick(model.id)}
                  accessibilityRole="button"
                  // Named by what it shows, badges included: the hint below asks for a model marked Files.
                  accessibilityState={{ selected: chosen }}
                  style={({ pressed }) => [
                    styles.row,
                    chosen ? { backgroundColor: theme.accentSoft } : null,
                    pressed && !chosen ? { backgroundColor: theme.raised } : null,
                  ]}
                >
                  <View style={styles.rowText}>
                    <View style={styles.nameLine}>
                      <Text style={[styles.name, { color: theme.text }]} numberOfLines={1}>
                        {model.name}
                      </Text>
                      {marks.map((badge) => (
                        <Text
                          key={badge}
                          style={[styles.badge, { color: theme.accent2, borderColor: theme.accent2 }]}
                        >
                          {badge}
                        </Text>
                      ))}
                    </View>
                    {description ? (
                      <Text style={[styles.description, { color: theme.muted }]} numberOfLines={2}>
                        {description}
                      </Text>
                    ) : null}
                  </View>
                  {chosen ? (
                    <Glyph name="checkmark" size={20} color={theme.accent} testID="model-selected" />
                  ) : null}
                </Pressable>
              );
            })}
          </View>
        ))}
        {models.length === 0 && error === undefined && !loading ? (
          <Text style={[styles.note, { color: theme.muted }]}>{NO_MODELS}</Text>
        ) : null}
        <Text style={[styles.hint, { color: theme.dim }]}>{MODEL_HINT}</Text>
      </ScrollView>
    </BottomSheet>
  );
}

/**
 * The panel stops at 75% of the height and the list scrolls inside it, with the title staying
 * above. Headings, rows, the note and the hint each add 10 to the list's own 10, so their text
 * lines up 20 from the edge. `rowText` takes the free width, which pushes the checkmark to the far
 * side. The error box shares `rowText`, `name` and `description` with the rows, so a change to
 * these shows in both.
 */
const styles = StyleSheet.create({
  panel: { maxHeight: '75%' },
  title: { fontSize: type.title.fontSize, fontWeight: '700', paddingHorizontal: space.xl, marginBottom: 6 },
  list: { paddingHorizontal: 10, paddingBottom: space.sm },
  group: { marginTop: 6 },
  heading: {
    fontSize: type.caption.fontSize,
    fontWeight: '700',
    letterSpacing: 0.6,
    textTransform: 'uppercase',
    paddingHorizontal: 10,
    paddingTop: 10,
    paddingBottom: space.xs,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 10,
    paddingVertical: 10,
    borderRadius: radius.md,
  },
  rowText: { flex: 1, gap: space.xxs },
  nameLine: { flexDirection: 'row', alignItems: 'center', gap: 6, flexWrap: 'wrap' },
  name: { fontSize: type.body.fontSize, fontWeight: '600', flexShrink: 1 },
  badge: {
    fontSize: type.micro.fontSize,
    fontWeight: '700',
    letterSpacing: 0.5,
    textTransform: 'uppercase',
    borderWidth: 1,
    borderRadius: radius.xs,
    paddingHorizontal: 5,
    paddingVertical: 1,
    overflow: 'hidden',
  },
  description: { ...type.small },
  note: { ...type.label, paddingHorizontal: 10, paddingVertical: space.md },
  failed: {
    borderWidth: 1,
    borderRadius: radius.md,
    padding: space.md,
    gap: 10,
    marginTop: 6,
    marginHorizontal: space.xs,
  },
  failedLine: { flexDirection: 'row', alignItems: 'flex-start', gap: space.sm },
  retry: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 6,
    borderWidth: 1,
    borderRadius: radius.pill,
    paddingHorizontal: space.md,
    paddingVertical: 6,
  },
  retryText: { fontSize: type.label.fontSize, fontWeight: '600' },
  loading: { paddingVertical: space.lg },
  hint: { ...type.caption, paddingHorizontal: 10, paddingTop: space.md },
});
