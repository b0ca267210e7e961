const RANDOM_LENGTH = 8;

/** A new row id: the time in base 36, "-", eight random base-36 characters. */
export function makeId(): string {
  let random = '';
  while (random.length < RANDOM_LENGTH) random += Math.floor(Math.random() * 36).toString(36);
  return `${Date.now().toString(36)}-${random}`;
}
