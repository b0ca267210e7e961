// What is drawn over a document's text, in named groups that come and go on their own:
// the reader's highlights, find's matches, and room for the sentence read aloud and the word
// looked up. Each engine draws them its own way; the page's commands only name a group.
import type { LocationRange } from '../protocol/positions';
import type { MarkSpec } from './renderer';

/** A range drawn in its group's look; `current` sets apart the one the reader is at (find's
 * current match, the sentence being read). */
export type Decoration = { id: string; range: LocationRange; current?: boolean };

/** What each group holds: highlights carry their colour, note sign and words. */
export type DecorationGroups = {
  highlights: MarkSpec;
  find: Decoration;
  tts: Decoration;
  lookup: Decoration;
};
export type DecorationGroup = keyof DecorationGroups;
/** The groups drawn as plain decorations. */
export type PlainGroup = Exclude<DecorationGroup, 'highlights'>;

export interface Decorations {
  /** Draws the items, each replacing one of the same id in the group. */
  add<G extends DecorationGroup>(group: G, items: readonly DecorationGroups[G][]): void;
  remove(group: DecorationGroup, id: string): void;
  clear(group: DecorationGroup): void;
}

/** How an engine draws one kind of group. */
export type GroupDrawing<G extends DecorationGroup> = {
  add(group: G, items: readonly DecorationGroups[G][]): void;
  remove(group: G, id: string): void;
  clear(group: G): void;
};

/** An engine's decorations: its highlights drawing for highlights, its plain one for the rest. */
export function decorationsOf(
  highlights: GroupDrawing<'highlights'>,
  plain: GroupDrawing<PlainGroup>,
): Decorations {
  const isHighlights = (group: DecorationGroup): group is 'highlights' => group === 'highlights';
  return {
    add(group, items) {
      if (isHighlights(group)) highlights.add(group, items as readonly MarkSpec[]);
      else plain.add(group, items as readonly Decoration[]);
    },
    remove: (group, id) => (isHighlights(group) ? highlights.remove(group, id) : plain.remove(group, id)),
    clear: (group) => (isHighlights(group) ? highlights.clear(group) : plain.clear(group)),
  };
}
