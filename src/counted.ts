/** "1 highlight", "4,210 highlights": a count with its noun in the right number. */
export function counted(count: number, one: string, many: string): string {
  return `${count.toLocaleString('en-US')} ${count === 1 ? one : many}`;
}
