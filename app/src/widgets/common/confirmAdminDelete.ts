import { type AlertPresenter, confirmChoice } from './confirmChoice';
import './common.css';

/** Asks before an administrative deletion: "إلغاء" or a tonal "حذف"; any other dismissal is a no. */
export function confirmAdminDelete(
  present: AlertPresenter,
  { title, message }: { title: string; message: string },
): Promise<boolean> {
  return confirmChoice(present, { header: title, message, no: 'إلغاء', yes: 'حذف', tone: 'tonal' });
}
