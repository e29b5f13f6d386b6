/** The line a user picked for one ride of one transit plan: its key, and its place among the candidates. */
export const TransitBuslineChoice = {
  /** "plan:segment", the key of the controller's line choices. */
  key(routeIndex: number, segmentIndex: number): string {
    return `${routeIndex}:${segmentIndex}`;
  },

  /** 0 without a chosen name, the name's position, or none when it is not a candidate (or there are none). */
  resolveIndex(
    names: readonly string[],
    { selectedName }: { selectedName?: string | null } = {},
  ): number | null {
    if (names.length === 0) return null;
    if (!selectedName) return 0;
    const index = names.indexOf(selectedName);
    return index < 0 ? null : index;
  },
};
