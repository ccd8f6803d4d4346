// The payout file leaves as a download and comes back as a file the operator picks.

/** Saves `text` as a file of the given name through the browser's download. */
export function saveTextFile(name: string, text: string, type = 'text/csv;charset=utf-8') {
  const url = URL.createObjectURL(new Blob([text], { type }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.click();
  // The click has handed the blob to the download by now.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}

/** "打款文件-20261224-1530.csv", in China time like every time the console shows. */
export function payoutFileName(now = new Date()): string {
  const china = new Date(now.getTime() + 8 * 3_600_000).toISOString();
  return `打款文件-${china.slice(0, 10).replace(/-/g, '')}-${china.slice(11, 16).replace(':', '')}.csv`;
}

/** The most a payout file may hold: the server takes up to a million characters. */
export const MAX_PAYOUT_FILE = 1_000_000;
