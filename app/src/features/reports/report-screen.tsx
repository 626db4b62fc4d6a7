import React, { useCallback, useMemo, useRef, useState } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem, type RefreshControlProps } from 'react-native';
import { ActivityIndicator, Appbar, Button, List, Text } from 'react-native-paper';
import { ApiException } from '../../core/network/api-exception';
import { BrandColors, Spacing, inter } from '../../core/theme/app-theme';
import { useAppTheme } from '../../core/theme/use-app-theme';
import { Formatters } from '../../core/utils/formatters';
import { firstOfMonth } from '../../data/period';
import { useReportPdfSource, useReportQuery, useStatementPdfSource } from '../../data/report-queries';
import { useTr, type Tr } from '../../l10n/l10n';
import { useAuth } from '../../state/auth-provider';
import type { MemberReportRow, MessReport } from '../../models/report';
import { BalanceText, SectionCard, SoftDivider, SurfaceCard } from '../../widgets/cards';
import { MonthSelector } from '../../widgets/month-selector';
import { NameSearchField, SEARCH_FROM_ROWS } from '../../widgets/name-search-field';
import { Page } from '../../widgets/page';
import { QueryStateView } from '../../widgets/query-state-view';
import { RefreshAction } from '../../widgets/refresh-action';
import { filterItems } from '../../widgets/search-picker';
import { EmptyView } from '../../widgets/state-views';
import { TintedAvatar } from '../../widgets/tinted-avatar';
import { UI } from '../../widgets/ui-helpers';
import { useBusyAction } from '../../widgets/use-busy-action';
import { useRowLayout } from '../../widgets/use-row-layout';
import { CsvExports } from './csv-exports';
import { MonthStatusCard } from './month-status-card';
import { ReportPdf } from './report-pdf';
import { StatementPdf } from './statement-pdf';
import { longListProps } from '../../widgets/long-list';

const TEAL = BrandColors.teal;

/** The text a failed export is reported with: the service's message, or what went wrong on the device. */
function exportFailure(error: unknown): string {
  if (error instanceof ApiException) return error.message;
  return error instanceof Error && error.message ? error.message : String(error);
}

/** The month's report for managers: the month's figures and every member's statement, exportable as a PDF. */
export function ReportScreen() {
  const tr = useTr();
  const pdfSource = useReportPdfSource();
  const [month, setMonth] = useState(() => firstOfMonth());
  const query = useReportQuery(month);
  const [exporting, setExporting] = useState(false);
  // Students read the report (when the owner shows it to members) without the managers' controls.
  const managing = useAuth().user?.isManager === true;
  const running = useRef(false);
  // The last report received stays exportable while its month reloads; a failed load disables the export.
  const report = query.isError ? undefined : query.data;

  const exportPdf = async (shown: MessReport, shownMonth: Date) => {
    if (running.current) return;
    running.current = true;
    setExporting(true);
    try {
      await ReportPdf.share(pdfSource, shownMonth, shown);
    } catch (error) {
      UI.showError(tr('Could not export PDF: {exportFailure}', { exportFailure: exportFailure(error) }));
    } finally {
      running.current = false;
      setExporting(false);
    }
  };

  const exportAction = exporting ? (
    <View
      style={styles.busy}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={tr('Export PDF')}
      accessibilityState={{ busy: true }}
    >
      <ActivityIndicator size={22} />
    </View>
  ) : (
    <Appbar.Action
      icon="file-pdf-box"
      accessibilityLabel={tr('Export PDF')}
      disabled={!report}
      onPress={() => {
        if (report) void exportPdf(report, month);
      }}
    />
  );

  return (
    <Page
      title={tr('Monthly report')}
      back
      actions={
        <>
          <RefreshAction queries={[query]} />
          {managing ? exportAction : null}
        </>
      }
    >
      <MonthSelector month={month} onChanged={setMonth} contentWidth={REPORT_WIDTH} />
      <View style={styles.fill}>
        <QueryStateView query={query} scroll={false}>
          {(data, refreshControl) => (
            <ReportBody
              report={data}
              month={month}
              status={
                managing ? (
                  <>
                    <MonthStatusCard month={month} report={report ?? data} />
                    <CsvExports month={month} period={data.period} />
                  </>
                ) : null
              }
              refreshControl={refreshControl}
            />
          )}
        </QueryStateView>
      </View>
    </Page>
  );
}

/** "advance" above 0, "due" below: what a balance brought forward from last month is. */
export function carriedWord(amount: number): string {
  return amount >= 0 ? 'advance' : 'due';
}

/** The summary and the heading of the statements: the list's header, so the whole page scrolls as one. */
function ReportSummary({ report, status }: { report: MessReport; status: React.ReactNode }) {
  const tr = useTr();
  const { summary } = report;
  const settling = summary.totalBroughtForward !== 0 || summary.totalRefunds !== 0;
  return (
    <>
      {status}
      <SectionCard title={tr('Summary · {period}', { period: Formatters.period(report.period) })}>
        <ReportRow label={tr('Meal rate')} value={Formatters.money(summary.mealRate)} bold testID="report-meal-rate" />
        <SoftDivider />
        <ReportRow label={tr('Total meals')} value={Formatters.meals(summary.totalMeals)} testID="report-total-meals" />
        <ReportRow label={tr('Total bazar')} value={Formatters.money(summary.totalBazar)} testID="report-total-bazar" />
        <ReportRow
          label={tr('Other costs')}
          value={Formatters.money(summary.totalExtraCost)}
          testID="report-other-costs"
        />
        <ReportRow label={tr('Total rent')} value={Formatters.money(summary.totalRent)} testID="report-total-rent" />
        <SoftDivider />
        <ReportRow
          label={tr('Total expense')}
          value={Formatters.money(summary.totalExpense)}
          testID="report-total-expense"
        />
        <ReportRow
          label={tr('Total deposits')}
          value={Formatters.money(summary.totalDeposits)}
          testID="report-total-deposits"
        />
        {settling ? (
          <>
            <ReportRow
              label={tr('Brought forward')}
              value={Formatters.signedMoney(summary.totalBroughtForward)}
              testID="report-brought-forward"
            />
            <ReportRow label={tr('Refunds')} value={Formatters.money(summary.totalRefunds)} testID="report-refunds" />
          </>
        ) : null}
        <ReportRow label={tr('In hand')} value={Formatters.signedMoney(summary.inHand)} testID="report-in-hand" />
      </SectionCard>
      <View style={styles.gap16} />
      <Text variant="titleMedium" style={styles.bold} accessibilityRole="header">
        {tr('Member statements')}
      </Text>
      <View style={styles.gap8} />
    </>
  );
}

const memberKey = (row: MemberReportRow, index: number) => row.studentId || String(index);

/**
 * The report as one virtualised list: the summary is its header and only the statements near the screen are
 * drawn, so a mess of thousands opens as fast as a small one. Which tiles are open is kept here, not in the tiles,
 * so a tile scrolled away and back stays as it was.
 */
function ReportBody({
  report,
  month,
  status,
  refreshControl,
}: {
  report: MessReport;
  month: Date;
  status: React.ReactNode;
  refreshControl: React.ReactElement<RefreshControlProps>;
}) {
  const tr = useTr();
  const [search, setSearch] = useState('');
  const [open, setOpen] = useState<ReadonlySet<string>>(() => new Set());
  const searchable = report.members.length >= SEARCH_FROM_ROWS;
  const rows = useMemo(
    () =>
      searchable
        ? filterItems(
            report.members,
            search,
            (row) => row.name,
            () => '',
          )
        : report.members,
    [report.members, search, searchable],
  );
  const toggle = useCallback(
    (key: string) =>
      setOpen((current) => {
        const next = new Set(current);
        if (!next.delete(key)) next.add(key);
        return next;
      }),
    [],
  );
  // One object for every tile, so the memoised tiles draw again only when the month changes.
  const share = useMemo(() => ({ month, period: report.period }), [month, report.period]);
  // Closed tiles are one height and open ones are measured: the list places any tile without drawing those before.
  const layout = useRowLayout(rows, memberKey, { paddingTop: styles.list.paddingTop });
  const { measured } = layout;
  const renderItem = useCallback<ListRenderItem<MemberReportRow>>(
    ({ item, index }) => {
      const key = memberKey(item, index);
      return measured(
        key,
        <MemberReportTile
          row={item}
          id={key}
          expanded={open.has(key)}
          onToggle={toggle}
          share={item.studentId ? share : undefined}
        />,
      );
    },
    [open, toggle, share, measured],
  );
  const header = layout.header(
    <>
      <ReportSummary report={report} status={status} />
      {searchable ? <NameSearchField value={search} onChange={setSearch} /> : null}
    </>,
  );
  return (
    <FlatList
      data={rows}
      extraData={open}
      keyExtractor={memberKey}
      renderItem={renderItem}
      getItemLayout={layout.getItemLayout}
      ListHeaderComponent={header}
      ListEmptyComponent={
        report.members.length === 0 ? (
          <EmptyView message={tr('No members to report.')} icon="account-group" />
        ) : (
          <EmptyView message={tr('No matches')} icon="account-search" />
        )
      }
      contentContainerStyle={styles.list}
      refreshControl={refreshControl}
      {...longListProps()}
    />
  );
}

/** A figure of the summary; the meal rate is the one highlighted row. */
function ReportRow({
  label,
  value,
  bold = false,
  testID,
}: {
  label: string;
  value: string;
  bold?: boolean;
  testID?: string;
}) {
  const theme = useAppTheme();
  return (
    <View style={styles.row} testID={testID}>
      <Text style={[styles.rowLabel, bold ? styles.bold : null]}>{label}</Text>
      <Text style={bold ? styles.highlight : [styles.value, { color: theme.colors.onSurface }]}>{value}</Text>
    </View>
  );
}

function StatementRow({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.statementRow}>
      <Text style={styles.rowLabel}>{label}</Text>
      <Text style={styles.value}>{value}</Text>
    </View>
  );
}

/** One member's month, collapsed to meals and balance; expanded to every cost, the deposits and what is due. */
/** "12 meals", and "12 meals · joined 20 Dec" for a member who joined during the month (full rent, equal shares). */
export function memberLine(row: MemberReportRow, tr: Tr): string {
  const meals = tr('{meals} meals', { meals: Formatters.meals(row.meals) });
  if (!row.joinedOn) return meals;
  return tr('{meals} · joined {day}', { meals, day: Formatters.shortDate(row.joinedOn).replace(/^[0০]/, '') });
}

export const MemberReportTile = React.memo(function MemberReportTile({
  row,
  id,
  expanded,
  onToggle,
  share,
}: {
  row: MemberReportRow;
  id: string;
  expanded: boolean;
  onToggle: (id: string) => void;
  /** The report's month: the expanded tile offers the member's statement of it as a PDF. */
  share?: { month: Date; period: string };
}) {
  const tr = useTr();
  const theme = useAppTheme();
  const settled = row.balance >= 0;
  return (
    <SurfaceCard style={styles.card} testID="member-report-tile">
      <List.Accordion
        title={row.name}
        // The title keeps the text colour when open (the accordion would turn it to the primary colour).
        titleStyle={[styles.semibold, { color: theme.colors.onSurface }]}
        description={memberLine(row, tr)}
        expanded={expanded}
        onPress={() => onToggle(id)}
        left={() => (
          <View style={styles.avatar}>
            <TintedAvatar color={TEAL} name={row.name} />
          </View>
        )}
        right={() => <BalanceText amount={row.balance} style={theme.fonts.titleSmall} />}
        style={styles.accordion}
        accessibilityLabel={tr('{name}, {line}, {amount}', {
          name: row.name,
          line: memberLine(row, tr),
          amount: Formatters.signedMoney(row.balance),
        })}
      >
        <View style={styles.expanded}>
          {row.broughtForward !== 0 ? (
            <StatementRow
              label={tr('Brought forward ({carriedWord})', { carriedWord: carriedWord(row.broughtForward) })}
              value={Formatters.money(Math.abs(row.broughtForward))}
            />
          ) : null}
          <StatementRow label={tr('Meal cost')} value={Formatters.money(row.mealCost)} />
          <StatementRow label={tr('Other costs share')} value={Formatters.money(row.fixedShare)} />
          <StatementRow label={tr('Rent')} value={Formatters.money(row.rent)} />
          <StatementRow label={tr('Total cost')} value={Formatters.money(row.totalCost)} />
          <StatementRow label={tr('Deposited')} value={Formatters.money(row.deposits)} />
          {row.refunds !== 0 ? <StatementRow label={tr('Refunded')} value={Formatters.money(row.refunds)} /> : null}
          <SoftDivider />
          <View style={styles.statementRow}>
            <Text style={[styles.rowLabel, styles.bold]}>{settled ? tr('Will get back') : tr('Due')}</Text>
            <BalanceText amount={row.balance} />
          </View>
          {share ? <ShareMemberStatement row={row} {...share} /> : null}
        </View>
      </List.Accordion>
    </SurfaceCard>
  );
});

/** A manager shares (Android) or downloads (web) one member's statement of the report's month. */
function ShareMemberStatement({ row, month, period }: { row: MemberReportRow; month: Date; period: string }) {
  const tr = useTr();
  const source = useStatementPdfSource();
  const { busy, run } = useBusyAction();
  return (
    <Button
      mode="text"
      icon="share-variant"
      compact
      loading={busy}
      disabled={busy}
      style={styles.shareStatement}
      accessibilityLabel={`${tr('Share statement')}: ${row.name}`}
      onPress={() =>
        void run(
          () => StatementPdf.shareMember(source, row, month, period),
          () => undefined,
        )
      }
    >
      {tr('Share statement')}
    </Button>
  );
}

/** The width of the report's cards in a wide window; the month bar above them is as wide. */
const REPORT_WIDTH = 720;

const styles = StyleSheet.create({
  shareStatement: { alignSelf: 'flex-start', marginTop: Spacing.s },
  fill: { flex: 1 },
  list: {
    paddingHorizontal: Spacing.m,
    paddingTop: Spacing.m,
    paddingBottom: 32,
    width: '100%',
    maxWidth: REPORT_WIDTH + 2 * Spacing.m,
    alignSelf: 'center',
  },
  gap16: { height: Spacing.l },
  gap8: { height: Spacing.s },
  bold: inter('700'),
  semibold: inter('600'),
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: Spacing.xs },
  rowLabel: { flex: 1 },
  value: { fontSize: 14, ...inter('600') },
  highlight: { fontSize: 18, color: TEAL, ...inter('800') },
  card: { marginBottom: Spacing.s, overflow: 'hidden' },
  accordion: { backgroundColor: 'transparent', paddingVertical: Spacing.xs },
  avatar: { marginLeft: Spacing.s, justifyContent: 'center' },
  // Left and right by name: the accordion indents its content with a left padding of its own.
  expanded: { paddingLeft: Spacing.l, paddingRight: Spacing.l, paddingBottom: Spacing.m },
  statementRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 3 },
  busy: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
});
