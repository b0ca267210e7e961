/*
 * Checks how page messages reach their listeners, first on a bare PageMessages and then through
 * the usePageMessage hook. Each test collects what its handlers heard in an array, so one
 * comparison covers both who was called and in what order.
 */
import { renderHook } from '@testing-library/react-native';

import type { PageMessage } from '../../../../protocol/messages';
import { PageMessages, usePageMessage } from './pageMessages';

const location: PageMessage = { type: 'location', progress: 0.5, cfi: 'epubcfi(/6/4!/4/2/1:0)' };

describe('the page messages', () => {
  test('each goes only to those listening for its type, in the order they began, as that type', () => {
    const messages = new PageMessages();
    const heard: string[] = [];
    messages.on('location', (m) => heard.push(`place ${m.cfi} at ${m.progress}`));
    messages.on('tap', () => heard.push('tap'));
    messages.on('location', (m) => heard.push(`jump from ${m.cfi}`));
    // @ts-expect-error a tap carries no place
    messages.on('tap', (m) => m.cfi);

    messages.dispatch(location);
    // Nobody listens for this type, so dispatch finds no set and returns without a call.
    messages.dispatch({ type: 'findResults', count: 1, index: 0 });
    expect(heard).toEqual(['place epubcfi(/6/4!/4/2/1:0) at 0.5', 'jump from epubcfi(/6/4!/4/2/1:0)']);
  });

  test('a listener stopped hears no more, even when stopped while a message goes round', () => {
    const messages = new PageMessages();
    const heard: string[] = [];
    let stopSecond = () => undefined as void;
    const stopFirst = messages.on('tap', () => {
      heard.push('first');
      stopSecond();
    });
    stopSecond = messages.on('tap', () => heard.push('second'));

    // Dispatch walks a copy holding both listeners, but checks the live set before each call, so
    // the second is skipped already in this round.
    messages.dispatch({ type: 'tap' });
    messages.dispatch({ type: 'tap' });
    stopFirst();
    messages.dispatch({ type: 'tap' });
    expect(heard).toEqual(['first', 'first']);
  });

  test('a hook hears with its latest render’s handler, and stops when it unmounts', () => {
    const messages = new PageMessages();
    const heard: string[] = [];
    const { rerender, unmount } = renderHook(
      ({ name }: { name: string }) => usePageMessage(messages, 'tap', () => heard.push(name)),
      { initialProps: { name: 'first render' } },
    );
    messages.dispatch({ type: 'tap' });
    // The subscription stays as it was; only the ref it calls through now holds the new handler.
    rerender({ name: 'second render' });
    messages.dispatch({ type: 'tap' });
    unmount();
    messages.dispatch({ type: 'tap' });
    expect(heard).toEqual(['first render', 'second render']);
  });
});
