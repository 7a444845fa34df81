// Words by which the service's refusal text speaks of an update (matched as written).
const updateHints = ['download', 'Mise à jour', 'Update required'];

/** A sign-in refusal that turns this version away rather than the credentials. */
export function isUpdateRefusal(text: string): boolean {
  return updateHints.some((hint) => text.includes(hint));
}
