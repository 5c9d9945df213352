/** A join code as people read it out: two groups of four ("ABCD-EFGH"). */
export function formatJoinCode(code: string): string {
  return code.length === 8 ? `${code.slice(0, 4)}-${code.slice(4)}` : code;
}
