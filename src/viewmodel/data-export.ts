import { Global } from '@/common/global';
import { accountTexts, type AccountTexts } from '@/l10n/account-texts';
import type { JJ } from '@/model/jj';
import { Api } from '@/net/api';
import { isProgrammingError } from '@/net/app-exceptions';
import { TextShare } from '@/platform/text-share';
import { Loading } from '@/platform/loading';
import { debugLog } from '@/platform/log';
import { ensureSignedIn } from '@/viewmodel/signed-in-picker-model';

/** More history than anyone reads through; a server that never ends its paging stops here. */
const MAX_HISTORY_PAGES = 1000;

/**
 * One CSV field: quoted when it holds a separator, a quote or a line break;
 * a leading =, +, - or @ is set off so that a spreadsheet never runs it as a formula.
 */
export function csvField(value: string): string {
  const safe = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

/** Favourites then history, one quote a line, with a byte-order mark so that spreadsheets read it as UTF-8. */
export function exportCsv(favourites: readonly JJ[], history: readonly JJ[], t: AccountTexts): string {
  const rows = [
    [t.csvList, t.csvId, t.csvQuote, t.csvDate],
    ...favourites.map((q) => [t.csvFavourite, q.id, q.jj, q.pubtime ?? '']),
    ...history.map((q) => [t.csvHistory, q.id, q.jj, q.pubtime ?? '']),
  ];
  return `\uFEFF${rows.map((r) => r.map(csvField).join(',')).join('\r\n')}\r\n`;
}

/** Every page of the history, in the server's order. */
export async function allHistory(user: string, secret: string): Promise<JJ[]> {
  const out: JJ[] = [];
  let start = 0;
  for (let page = 0; page < MAX_HISTORY_PAGES; page++) {
    const reply = await Api.getuserjj_history(user, secret, start);
    const data = reply.data ?? [];
    out.push(...data);
    const next = reply.next ?? -1;
    if (data.length === 0 || next <= start) break;
    start = next;
  }
  return out;
}

/**
 * Fetches the favourites and the whole history and hands them to the share
 * sheet as a CSV file. A server failure was shown by the server layer; a
 * failure to share gets a message of its own.
 */
export async function exportMyData(): Promise<void> {
  const t = accountTexts();
  Loading.show();
  let csv: string;
  try {
    await ensureSignedIn();
    const user = await Global.getName();
    const stored = await Global.getSecret();
    const secret = stored !== '' ? stored : (Global.user?.secret ?? '');
    const [favourites, history] = [await Api.getuserjj(user, secret), await allHistory(user, secret)];
    csv = exportCsv(favourites, history, t);
  } catch (e) {
    Loading.dismiss();
    if (isProgrammingError(e)) throw e;
    debugLog(`export failed: ${e instanceof Error ? e.name : 'error'}`);
    return;
  }
  Loading.dismiss();
  try {
    await TextShare.shareText(csv, `${t.exportFile}.csv`, 'text/csv', 'public.comma-separated-values-text');
  } catch (e) {
    debugLog(`export not shared: ${e instanceof Error ? e.name : 'error'}`);
    Loading.toast(t.exportFailed);
  }
}
