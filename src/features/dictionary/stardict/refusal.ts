/** A dictionary folivo will not take, with the reason the user is told. */
export class DictionaryRefused extends Error {
  override name = 'DictionaryRefused';
}
