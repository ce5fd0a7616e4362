/** The page a launch argument names: its first seven characters ("yxsn://") dropped, the rest below /pages/. */
export function launchTarget(args: string | null | undefined): string | null {
  if (typeof args !== 'string' || args.length <= 7) return null;
  const rest = args.slice(7);
  return rest ? `/pages/${rest}` : null;
}
