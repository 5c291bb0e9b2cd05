/** One line for the developer's debug console: kept nowhere, never shown to the user. */
export function debugPrint(line: string): void {
  console.info(line);
}
