import type { QueryKey } from '@tanstack/react-query';
import { messKeys } from './mess-queries';
import { reportKeys } from './report-queries';

/**
 * The keys of everything the service computes from one month's records (dashboard, statements and report):
 * a write that changes a month's meals, bazar, deposits, costs or members invalidates these as well as its own list.
 */
export function monthFigureKeys(month: Date): QueryKey[] {
  return [messKeys.dashboard(month), reportKeys.statement(month), reportKeys.month(month)];
}

/** What the dashboards show; invalidated on every tap of the bottom bar. */
export const DASHBOARD_KEYS: readonly QueryKey[] = [messKeys.dashboards, reportKeys.statements];
