/**
 * The text form of an enumeration member, type name + "." + member name
 * ("ConnectionMode.p2p"), as logs and stored texts write it.
 */
export function enumText(typeName: string, members: Record<number, string>, value: number): string {
  return typeName + '.' + (members[value] ?? String(value));
}
