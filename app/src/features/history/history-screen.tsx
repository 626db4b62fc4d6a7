import type { HistoryArea } from '@dorvika/contract/client';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Chip, IconButton, Text } from 'react-native-paper';
import { Spacing } from '../../core/theme/app-theme';
import { useAppTheme } from '../../core/theme/use-app-theme';
import { firstOfMonth } from '../../data/period';
import { useMembersQuery } from '../../data/member-queries';
import { useTr, trKey } from '../../l10n/l10n';
import type { AppUser } from '../../models/user';
import { useAuth } from '../../state/auth-provider';
import { MonthSelector } from '../../widgets/month-selector';
import { Page } from '../../widgets/page';
import { showSearchPicker } from '../../widgets/search-picker';
import { useSheets } from '../../widgets/sheet-host';
import { HistoryList } from './history-list';

type AreaChoice = HistoryArea | 'all';
const AREAS: readonly { value: AreaChoice; label: string }[] = [
  { value: 'all', label: trKey('All') },
  { value: 'meals', label: trKey('Meals') },
  { value: 'money', label: trKey('Money') },
  { value: 'members', label: trKey('Members') },
  { value: 'settings', label: trKey('Settings') },
];

/**
 * Who changed what, newest first. Managers filter by month, area and student; a student reads the changes made
 * to their own meals and deposits, by month.
 */
export function HistoryScreen() {
  const tr = useTr();
  const theme = useAppTheme();
  const sheets = useSheets();
  const isManager = useAuth().user?.isManager ?? false;
  const [month, setMonth] = useState<Date | null>(null);
  const [area, setArea] = useState<AreaChoice>('all');
  const [student, setStudent] = useState<AppUser | null>(null);
  const students = useMembersQuery('student');

  const pickStudent = async () => {
    const picked = await showSearchPicker(
      sheets,
      students.data ?? [],
      (s) => s.name,
      (s) => s.phone ?? '',
    );
    if (picked) setStudent(picked);
  };

  return (
    <Page title={tr('History')} back>
      <View style={styles.filters}>
        {month ? (
          <View style={styles.row}>
            <View style={styles.grow}>
              <MonthSelector month={month} onChanged={setMonth} />
            </View>
            <IconButton icon="close" accessibilityLabel={tr('Show all months')} onPress={() => setMonth(null)} />
          </View>
        ) : (
          <Button mode="outlined" icon="calendar-month" onPress={() => setMonth(firstOfMonth())}>
            {tr('All months')}
          </Button>
        )}
        {isManager ? (
          <>
            {/* Chips wrap where five segments would cut their labels short on a phone. */}
            <View accessibilityRole="radiogroup" aria-label={tr('Area')} style={styles.chips}>
              {AREAS.map((a) => (
                <Chip
                  key={a.value}
                  compact
                  mode={area === a.value ? 'flat' : 'outlined'}
                  selected={area === a.value}
                  showSelectedCheck={false}
                  onPress={() => setArea(a.value)}
                  accessibilityRole="radio"
                  accessibilityLabel={tr(a.label)}
                  accessibilityState={{ checked: area === a.value }}
                  aria-checked={area === a.value}
                >
                  {tr(a.label)}
                </Chip>
              ))}
            </View>
            <View style={styles.row}>
              <Button
                mode="outlined"
                icon="account-search"
                style={styles.grow}
                onPress={() => void pickStudent()}
                accessibilityLabel={student ? tr('Student: {name}', { name: student.name }) : tr('Choose a student')}
              >
                {student ? student.name : tr('All students')}
              </Button>
              {student ? (
                <IconButton
                  icon="close"
                  accessibilityLabel={tr('Show all students')}
                  onPress={() => setStudent(null)}
                />
              ) : null}
            </View>
          </>
        ) : (
          <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
            {tr('Changes to your meals and deposits, and who made them.')}
          </Text>
        )}
      </View>
      <View style={styles.grow}>
        <HistoryList
          filter={{ month, area: area === 'all' ? null : area, studentId: isManager ? (student?.id ?? null) : null }}
        />
      </View>
    </Page>
  );
}

const styles = StyleSheet.create({
  filters: {
    paddingHorizontal: Spacing.l,
    paddingTop: Spacing.s,
    gap: Spacing.s,
    width: '100%',
    maxWidth: 720,
    alignSelf: 'center',
  },
  row: { flexDirection: 'row', alignItems: 'center' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.s },
  grow: { flex: 1 },
});
