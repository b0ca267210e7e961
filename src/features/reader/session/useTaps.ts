import type { RefObject } from 'react';

import type { TapZoneLayout } from '../../../data/settings';
import type { ReaderHandle } from '../../../page';
import type { PageDirection } from '../../../../protocol/messages';
import { tapActionAt } from '../tapZones';
import { usePageMessage, type PageMessages } from './pageMessages';

/** The tap zones in force: the layout chosen, and the book's direction that mirrors it. */
export type TapZoneSetup = { layout: TapZoneLayout; centreShowsBars: boolean; direction: PageDirection };

type Bars = { shown: boolean; show(): void; hide(): void };

/**
 * A tap on the page hides the bars while they show; else, where zones are in force (`zones`),
 * it turns the page back or forward or shows the bars by where it fell, and elsewhere it shows
 * the bars.
 */
export function useTaps(
  messages: PageMessages,
  bars: Bars,
  reader: RefObject<ReaderHandle | null>,
  zones: TapZoneSetup | null,
) {
  usePageMessage(messages, 'tap', ({ x, y }) => {
    if (bars.shown) return bars.hide();
    const point = x !== undefined && y !== undefined ? { x, y } : null;
    const action =
      zones && point ? tapActionAt(zones.layout, zones.centreShowsBars, zones.direction, point) : 'bars';
    if (action === 'bars') bars.show();
    else if (action === 'back') reader.current?.prev();
    else if (action === 'forward') reader.current?.next();
  });
}
