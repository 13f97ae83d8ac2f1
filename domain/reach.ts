/** "2 players could not be reached: Sam, Jo" — those whom neither a push nor a mail could reach. */
export function unreachableText(names: readonly string[]): string {
  const players = names.length === 1 ? 'player' : 'players';
  return `${names.length} ${players} could not be reached: ${names.join(', ')}`;
}
