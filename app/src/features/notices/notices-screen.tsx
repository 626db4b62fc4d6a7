import React, { useCallback, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Icon, IconButton, Switch, Text } from 'react-native-paper';
import { BrandColors, Spacing, inter } from '../../core/theme/app-theme';
import { useAppTheme } from '../../core/theme/use-app-theme';
import { Formatters } from '../../core/utils/formatters';
import { Validators } from '../../core/utils/validators';
import { useDeleteNotice, useNoticesQuery, usePostNotice, useUpdateNotice } from '../../data/notice-queries';
import { useTr } from '../../l10n/l10n';
import type { NoticeAudience } from '@dorvika/contract/client';
import { AUDIENCE_CHOICES, type Notice } from '../../models/notice';
import { useAuth } from '../../state/auth-provider';
import { SurfaceCard } from '../../widgets/cards';
import { StatusTag } from '../../widgets/status-tag';
import { AppTextField, BusyButton } from '../../widgets/form-fields';
import { Page } from '../../widgets/page';
import { RefreshAction } from '../../widgets/refresh-action';
import { QueryStateView } from '../../widgets/query-state-view';
import { SheetBody, useSheets, type CloseSheet } from '../../widgets/sheet-host';
import { useSheetChanges } from '../../widgets/sheet-changes';
import { DropdownField } from '../../widgets/dropdown-field';
import { UI } from '../../widgets/ui-helpers';
import { useBusyAction } from '../../widgets/use-busy-action';
import { useSubmit } from '../../widgets/use-submit';
import { FloatingButton } from '../../widgets/floating-button';

/** "Rahim · 04 Mar 2025": the author and the day; either part may be empty. */
export function noticeFooter(notice: Notice): string {
  return `${notice.createdByName ?? ''} · ${Formatters.date(notice.createdAt)}`;
}

/**
 * The mess's notice board, in the service's order (pinned ones are marked, not moved). Owners and managers
 * post and delete; everyone else reads.
 */
export function NoticesScreen() {
  const tr = useTr();
  const sheets = useSheets();
  const canManage = useAuth().user?.isManager ?? false;
  const query = useNoticesQuery();
  const { mutateAsync: deleteAsync } = useDeleteNotice();
  const { run } = useBusyAction();

  const remove = useCallback(
    async (notice: Notice) => {
      const confirmed = await UI.confirm(
        'Delete notice?',
        tr('"{title}" will be removed.', { title: notice.title }),
        'Delete',
        true,
      );
      if (!confirmed) return;
      await run(
        () => deleteAsync(notice.id),
        () => undefined,
      );
    },
    [deleteAsync, run, tr],
  );

  const { mutateAsync: updateAsync } = useUpdateNotice();
  const unpin = useCallback(
    (notice: Notice) =>
      run(
        () => updateAsync({ id: notice.id, changes: { pinned: false } }),
        () => UI.showSuccess('Notice unpinned'),
      ),
    [updateAsync, run],
  );
  const edit = useCallback(
    (notice: Notice) =>
      void sheets.open<boolean>((close) => <NoticeForm close={close} editing={notice} />, { label: tr('Edit notice') }),
    [sheets, tr],
  );

  const add = () => void sheets.open<boolean>((close) => <NoticeForm close={close} />, { label: tr('Post notice') });

  return (
    <Page title={tr('Notices')} back actions={<RefreshAction queries={[query]} />}>
      <View style={styles.fill}>
        <QueryStateView
          query={query}
          isEmpty={(notices) => notices.length === 0}
          empty={{ message: tr('No notices yet.'), icon: 'bullhorn-outline' }}
          scroll={false}
        >
          {(notices, refreshControl) => (
            <FlatList
              data={notices}
              keyExtractor={(notice, index) => notice.id || String(index)}
              renderItem={({ item }) => (
                <NoticeCard
                  notice={item}
                  actions={canManage ? { onDelete: remove, onEdit: edit, onUnpin: unpin } : undefined}
                />
              )}
              contentContainerStyle={styles.list}
              refreshControl={refreshControl}
            />
          )}
        </QueryStateView>
      </View>
      {canManage ? (
        <FloatingButton icon="plus" label={tr('Post notice')} accessibilityLabel={tr('Post notice')} onPress={add} />
      ) : null}
    </Page>
  );
}

interface NoticeActions {
  onDelete: (notice: Notice) => Promise<void>;
  onEdit: (notice: Notice) => void;
  onUnpin: (notice: Notice) => Promise<void>;
}

/** One notice; for managers with its audience when not everyone, and Edit, Unpin (when pinned) and Delete. */
function NoticeCard({ notice, actions }: { notice: Notice; actions?: NoticeActions }) {
  const tr = useTr();
  const theme = useAppTheme();
  // Managers see every notice, so the ones not for everyone say whom they are for.
  const audienceTag =
    notice.audience === 'all' ? null : AUDIENCE_CHOICES.find((c) => c.value === notice.audience)?.label;
  return (
    <SurfaceCard style={styles.card} testID="notice-card">
      <View style={styles.inner}>
        <View style={styles.titleRow}>
          {notice.pinned ? (
            <View style={styles.pin} accessibilityLabel={tr('Pinned')} accessibilityRole="image" testID="notice-pin">
              <Icon source="pin" size={16} color={BrandColors.pending} />
            </View>
          ) : null}
          <Text style={styles.title} accessibilityRole="header">
            {notice.title}
          </Text>
          {actions && audienceTag ? (
            <StatusTag label={tr(audienceTag)} color={BrandColors.teal} testID="notice-audience" />
          ) : null}
          {actions ? (
            <>
              {notice.pinned ? (
                <IconButton
                  icon="pin-off-outline"
                  size={20}
                  style={styles.delete}
                  accessibilityLabel={tr('Unpin notice {title}', { title: notice.title })}
                  onPress={() => void actions.onUnpin(notice)}
                />
              ) : null}
              <IconButton
                icon="pencil-outline"
                size={20}
                style={styles.delete}
                accessibilityLabel={tr('Edit notice {title}', { title: notice.title })}
                onPress={() => actions.onEdit(notice)}
              />
              <IconButton
                icon="delete-outline"
                size={20}
                style={styles.delete}
                accessibilityLabel={tr('Delete notice {title}', { title: notice.title })}
                onPress={() => void actions.onDelete(notice)}
              />
            </>
          ) : null}
        </View>
        <Text style={styles.body}>{notice.body}</Text>
        <Text style={[styles.footer, { color: theme.colors.outline }]}>{noticeFooter(notice)}</Text>
      </View>
    </SurfaceCard>
  );
}

/** Posts a notice for everyone, the students or the managers, optionally pinned; or changes one (`editing`). */
function NoticeForm({ close, editing }: { close: CloseSheet<boolean>; editing?: Notice }) {
  const tr = useTr();
  const post = usePostNotice();
  const update = useUpdateNotice();
  const { busy, errors, submit } = useSubmit();
  const [title, setTitle] = useState(() => editing?.title ?? '');
  const [body, setBody] = useState(() => editing?.body ?? '');
  const [audience, setAudience] = useState<NoticeAudience>(() => editing?.audience ?? 'all');
  const [pinned, setPinned] = useState(() => editing?.pinned ?? false);
  useSheetChanges([title, body, audience, pinned]);

  const save = () =>
    submit(
      { title: Validators.required(title, 'Title'), body: Validators.required(body, 'Message') },
      () => {
        const notice = { title: title.trim(), body: body.trim(), pinned, audience };
        return editing ? update.mutateAsync({ id: editing.id, changes: notice }) : post.mutateAsync(notice);
      },
      () => close(true),
    );

  return (
    <SheetBody>
      <Text variant="titleLarge" style={styles.heading} accessibilityRole="header">
        {editing ? tr('Edit notice') : tr('Post notice')}
      </Text>
      <AppTextField label={tr('Title')} value={title} onChangeText={setTitle} error={errors.title} />
      <AppTextField
        label={tr('Message')}
        value={body}
        onChangeText={setBody}
        multiline
        numberOfLines={4}
        error={errors.body}
      />
      <DropdownField label={tr('Visible to')} value={audience} items={AUDIENCE_CHOICES} onChange={setAudience} />
      <View style={styles.switchRow}>
        <Text variant="bodyLarge" style={styles.fill}>
          {tr('Pin to top')}
        </Text>
        <Switch value={pinned} onValueChange={setPinned} accessibilityLabel={tr('Pin to top')} />
      </View>
      <BusyButton label={editing ? tr('Save') : tr('Post')} busy={busy} onPress={() => void save()} />
    </SheetBody>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { paddingHorizontal: Spacing.m, paddingTop: Spacing.s, paddingBottom: 100 },
  card: { marginBottom: 10 },
  inner: { padding: Spacing.l },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  pin: { marginRight: 6 },
  title: { flex: 1, fontSize: 16, ...inter('700') },
  delete: { margin: -Spacing.s },
  body: { marginTop: 6 },
  footer: { fontSize: 12, marginTop: Spacing.s },
  heading: { ...inter('700'), marginBottom: Spacing.l },
  switchRow: { flexDirection: 'row', alignItems: 'center', marginBottom: Spacing.l },
});
