/**
 * The campus address as a letter is addressed: the profile writes it as postcode, region,
 * city, street and house; the region is left out. Any other form is kept as it is.
 */
export function postalAddress(address: string): string {
  const parts = address.split(',').map((part) => part.trim());
  if (parts.length < 3 || !/^\d+$/.test(parts[0] ?? '')) return address;
  return [parts[0], ...parts.slice(2)].join(', ');
}
