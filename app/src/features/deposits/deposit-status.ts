import { BrandColors } from '../../core/theme/app-theme';
import type { DepositStatus } from '../../models/deposit';

/** The colour a status is shown in: amber while pending, green once approved, red for anything else. */
export function depositStatusColor(status: DepositStatus): string {
  if (status === 'pending') return BrandColors.pending;
  if (status === 'approved') return BrandColors.success;
  return BrandColors.error;
}

/** A status as a deposit shows it: its text in capitals. */
export function depositStatusLabel(status: DepositStatus): string {
  return status.toUpperCase();
}
