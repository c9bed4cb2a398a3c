// The company choice of the results filter: the ids ticked, in order, and the value sent.
/** The chosen companies after a company box changed; ids are compared whole. */
export function tickCompany(chosen: readonly string[], recid: string, ticked: boolean): string[] {
  if (ticked) return chosen.includes(recid) ? [...chosen] : [...chosen, recid];
  return chosen.filter((c) => c !== recid);
}

/** The companies segment of a filtered search. */
export function companiesValue(chosen: readonly string[]): string {
  return chosen.length === 0 ? 'none' : chosen.join(',');
}
