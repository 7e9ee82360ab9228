/** True when the arguments ask for the interactive calculator. */
export function wantsInteractive(argv: readonly string[]): boolean {
  const end = argv.indexOf('--');
  return (end < 0 ? argv : argv.slice(0, end)).some((a) => a === '-i' || a === '--interactive');
}
