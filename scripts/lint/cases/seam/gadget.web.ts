// A variant that never ties its exports to the seam: lint reports it.
export function gadgetName(): string {
  return 'web';
}
