import React, { useMemo, useState } from 'react';
import { FlatList, StyleSheet, View, type RefreshControlProps } from 'react-native';
import { Text } from 'react-native-paper';
import { IconAction } from '../../widgets/icon-action';
import { Spacing, inter } from '../../core/theme/app-theme';
import { useMembersQuery } from '../../data/member-queries';
import { Formatters } from '../../core/utils/formatters';
import { trKey, useTr } from '../../l10n/l10n';
import type { AppUser } from '../../models/user';
import { useAuthProvider } from '../../state/auth-provider';
import { Page } from '../../widgets/page';
import { useSheets } from '../../widgets/sheet-host';
import { QueryStateView } from '../../widgets/query-state-view';
import { RefreshAction } from '../../widgets/refresh-action';
import { EmptyView } from '../../widgets/state-views';
import { MemberForm } from './member-form';
import { MemberTile } from './member-tile';
import { FloatingButton } from '../../widgets/floating-button';
import { NameSearchField, SEARCH_FROM_ROWS } from '../../widgets/name-search-field';
import { filterItems } from '../../widgets/search-picker';
import { longListProps } from '../../widgets/long-list';

/** Owner and staff first, then students, each in the service's order; other roles are shown in neither. */
export function splitMembers(members: readonly AppUser[]): { staff: AppUser[]; students: AppUser[] } {
  return {
    staff: members.filter((m) => m.isManager),
    students: members.filter((m) => m.role === 'student'),
  };
}

/** The people of the mess; managers add and edit students, the owner also adds staff. */
export function MembersScreen() {
  const tr = useTr();
  const sheets = useSheets();
  // Read once: the screen does not follow session changes.
  const { user } = useAuthProvider();
  const members = useMembersQuery();

  // A saved form refreshes the list (and what else it changed) through the queries it invalidates.
  const openForm = (title: string, member: AppUser | undefined, staff: boolean) =>
    void sheets.open<boolean>((close) => <MemberForm member={member} staff={staff} close={close} />, {
      label: tr(title),
      fullHeight: true,
    });
  const addStudent = () => openForm(trKey('Add student'), undefined, false);
  const addStaff = () => openForm(trKey('Add staff / manager'), undefined, true);
  const edit = (member: AppUser) => openForm(trKey('Edit member'), member, false);
  // Managers look after students, the owner also after managers; nobody edits the owner here.
  const editable = (member: AppUser) =>
    member.isStudent || (member.role === 'manager' && user?.role === 'owner') ? edit : undefined;

  const header = (text: string) => (
    <Text variant="titleSmall" style={styles.header} accessibilityRole="header">
      {text}
    </Text>
  );

  return (
    <Page
      title={tr('Members & staff')}
      back
      actions={
        <>
          <RefreshAction queries={[members]} />
          {user?.role === 'owner' ? (
            // IconAction hides its tooltip on a tap, so it never stays over the sheet the tap opens.
            <IconAction icon="shield-account-outline" label={tr('Add staff/manager')} onPress={addStaff} />
          ) : null}
        </>
      }
    >
      <QueryStateView query={members} scroll={false}>
        {(list, refreshControl) => (
          <MemberList list={list} header={header} editable={editable} refreshControl={refreshControl} />
        )}
      </QueryStateView>
      <FloatingButton
        icon="account-plus"
        label={tr('Add student')}
        accessibilityLabel={tr('Add student')}
        onPress={addStudent}
      />
    </Page>
  );
}

/**
 * The staff above the students in one virtualised list: only the rows near the screen are drawn, and a mess of many
 * students searches them by name.
 */
function MemberList({
  list,
  header,
  editable,
  refreshControl,
}: {
  list: readonly AppUser[];
  header: (text: string) => React.ReactNode;
  /** The edit action of a member the signed-in user may edit, else undefined. */
  editable: (member: AppUser) => ((member: AppUser) => void) | undefined;
  refreshControl: React.ReactElement<RefreshControlProps>;
}) {
  const tr = useTr();
  const { staff, students } = useMemo(() => splitMembers(list), [list]);
  const [search, setSearch] = useState('');
  const searchable = students.length >= SEARCH_FROM_ROWS;
  const shown = useMemo(
    () =>
      searchable
        ? filterItems(
            students,
            search,
            (m) => m.name,
            () => '',
          )
        : students,
    [students, search, searchable],
  );
  return (
    <FlatList
      data={shown}
      keyExtractor={(m) => m.id}
      renderItem={({ item }) => <MemberTile user={item} onEdit={editable(item)} />}
      ListHeaderComponent={
        <>
          {staff.length > 0 ? (
            <>
              {header(`${tr('Owner & staff')} (${Formatters.count(staff.length)})`)}
              {staff.map((m) => (
                <MemberTile key={m.id} user={m} onEdit={editable(m)} />
              ))}
              <View style={{ height: 12 }} />
            </>
          ) : null}
          {header(`${tr('Students')} (${Formatters.count(students.length)})`)}
          {searchable ? <NameSearchField value={search} onChange={setSearch} /> : null}
        </>
      }
      ListEmptyComponent={
        <View style={styles.empty}>
          {students.length === 0 ? (
            <EmptyView message={tr('No students yet.\nTap + to add one.')} icon="account-plus-outline" />
          ) : (
            <EmptyView message={tr('No matches')} icon="account-search" />
          )}
        </View>
      }
      ListFooterComponent={<View style={{ height: 100 }} />}
      contentContainerStyle={styles.list}
      refreshControl={refreshControl}
      {...longListProps(12)}
    />
  );
}

const styles = StyleSheet.create({
  list: { padding: Spacing.l, width: '100%', maxWidth: 640, alignSelf: 'center' },
  header: { ...inter('700'), marginBottom: 10 },
  empty: { marginTop: 32 },
});
