// The plain decoration groups over a foliate view (find's matches and the like): each filed
// under its section, drawn on that section's layer while it is laid out and again on each new
// layer it gets.
import { Overlayer } from 'foliate-js/overlayer.js';
import type { FoliateContents, View } from 'foliate-js/view.js';

import type { LocationRange } from '../protocol/positions';
import type { Decoration, GroupDrawing, PlainGroup } from './decorations';

type Item = { group: PlainGroup; range: LocationRange; current: boolean; index: number };
type Look = { draw: typeof Overlayer.highlight; color: string };

// The current find match as before the groups: a highlight in amber over the outlined matches.
const LOOKS: Record<PlainGroup, { current: Look; other: Look }> = {
  find: {
    current: { draw: Overlayer.highlight, color: '#FFB300' },
    other: { draw: Overlayer.outline, color: 'red' },
  },
  tts: {
    current: { draw: Overlayer.highlight, color: '#64B5F6' },
    other: { draw: Overlayer.highlight, color: '#BBDEFB' },
  },
  lookup: {
    current: { draw: Overlayer.highlight, color: '#BA68C8' },
    other: { draw: Overlayer.highlight, color: '#E1BEE7' },
  },
};

const keyOf = (group: PlainGroup, id: string) => `${group}:${id}`;

// What is drawn carries its group and look as classes, for the page's own styles to find.
function drawItem(rects: DOMRect[], options?: object): SVGElement {
  const { group, current } = options as { group: PlainGroup; current: boolean };
  const { draw, color } = LOOKS[group][current ? 'current' : 'other'];
  const element = draw(rects, { color });
  element.setAttribute('class', current ? `${group} current` : group);
  return element;
}

export function createReflowDecorations(
  view: () => View | null,
  contents: () => FoliateContents[],
): GroupDrawing<PlainGroup> & { drawSection(index: number): void } {
  const items = new Map<string, Item>();
  const bySection = new Map<number, Set<string>>();

  const layerOf = (index: number) => contents().find((c) => c.index === index && c.overlayer);

  const draw = (key: string, item: Item, { overlayer, doc }: FoliateContents) => {
    try {
      const target = view()!.resolveCFI(item.range).anchor(doc);
      if (target) overlayer!.add(key, target, drawItem, { group: item.group, current: item.current });
    } catch {
      // a range this book does not have draws nothing
    }
  };

  const unfile = (key: string) => {
    const item = items.get(key);
    if (!item) return;
    items.delete(key);
    bySection.get(item.index)?.delete(key);
    layerOf(item.index)?.overlayer?.remove(key);
  };

  return {
    /** A section's new layer: its decorations are drawn on it. */
    drawSection(index) {
      const layer = layerOf(index);
      if (layer) for (const key of bySection.get(index) ?? []) draw(key, items.get(key)!, layer);
    },
    add(group, list: readonly Decoration[]) {
      const v = view();
      if (!v) return;
      for (const { id, range, current } of list) {
        const key = keyOf(group, id);
        unfile(key);
        let index: number;
        try {
          index = v.resolveCFI(range).index;
        } catch {
          continue;
        }
        const item: Item = { group, range, current: current === true, index };
        items.set(key, item);
        let keys = bySection.get(index);
        if (!keys) bySection.set(index, (keys = new Set()));
        keys.add(key);
        const layer = layerOf(index);
        if (layer) draw(key, item, layer);
      }
    },
    remove(group, id) {
      unfile(keyOf(group, id));
    },
    clear(group) {
      for (const [key, item] of [...items]) if (item.group === group) unfile(key);
    },
  };
}
