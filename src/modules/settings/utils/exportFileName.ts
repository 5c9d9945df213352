/** The UTC calendar date of an instant as YYYY-MM-DD. */
export function utcDate(now: Date): string {
  return now.toISOString().slice(0, 10);
}

/**
 * "kolmi-datos-" + the company name with every run of characters other than ASCII letters and
 * digits turned into one "-", lower-cased, + "-" + the UTC date + ".xlsx".
 */
export function exportFileName(companyName: string, now: Date = new Date()): string {
  const name = companyName.replace(/[^A-Za-z0-9]+/g, '-').toLowerCase();
  return `kolmi-datos-${name}-${utcDate(now)}.xlsx`;
}
