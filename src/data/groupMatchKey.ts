/** Comparison key of a group name: lower case, only a–z, а–я and digits ("ё" is dropped too). */
export function groupMatchKey(name: string): string {
  return name.toLowerCase().replace(/[^a-zа-я0-9]/g, '');
}
