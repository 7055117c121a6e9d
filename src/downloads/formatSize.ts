const KB = 1024;
const MB = 1048576;
const GB = 1073741824;

/** The size text of a byte count: B, KB and MB with one decimal at most, GB with two. */
export function formatSize(bytes: number | null | undefined): string {
  const b = typeof bytes === 'number' && Number.isFinite(bytes) && bytes > 0 ? bytes : 0;
  if (b === 0) return '0 B';
  if (b < KB) return `${Math.round(b)} B`;
  if (b < MB) return `${(b / KB).toFixed(1)} KB`;
  if (b < GB) return `${(b / MB).toFixed(1)} MB`;
  return `${(b / GB).toFixed(2)} GB`;
}
