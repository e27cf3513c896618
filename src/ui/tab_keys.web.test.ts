/**
 * @jest-environment jsdom
 */
import { type KeyboardEvent } from 'react';

import { onTabListKey } from './tab_keys.web';

/** A bar of three tabs, the first one selected, each counting its clicks. */
function tabBar() {
  const list = document.createElement('div');
  list.setAttribute('role', 'tablist');
  // The listeners increment this same array, so a test holding it sees the counts from later
  // presses.
  const clicks = [0, 0, 0];
  const tabs = clicks.map((_, index) => {
    const tab = document.createElement('div');
    tab.setAttribute('role', 'tab');
    tab.setAttribute('aria-selected', String(index === 0));
    tab.tabIndex = index === 0 ? 0 : -1;
    tab.addEventListener('click', () => clicks[index]++);
    list.append(tab);
    return tab;
  });
  // An element outside the document cannot take focus, so the activeElement check needs the list
  // attached.
  document.body.append(list);
  return { list, tabs, clicks };
}

/**
 * Calls the handler directly with just the fields it reads, so no browser default runs and each
 * counted click comes from the handler itself; returns whether it called preventDefault.
 */
function press(list: HTMLElement, target: HTMLElement, key: string) {
  let prevented = false;
  const event = {
    key,
    target,
    currentTarget: list,
    altKey: false,
    ctrlKey: false,
    metaKey: false,
    preventDefault: () => (prevented = true),
  } as unknown as KeyboardEvent;
  onTabListKey(event);
  return prevented;
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('the tab bar keys', () => {
  it.each([' ', 'Enter'])(
    '%p on the tab already shown presses it, as a tap does, and scrolls nothing',
    (key) => {
      const { list, tabs, clicks } = tabBar();
      expect(press(list, tabs[0], key)).toBe(true);
      expect(clicks).toEqual([1, 0, 0]);
    },
  );

  it.each([' ', 'Enter'])('%p on another tab presses that tab once', (key) => {
    const { list, tabs, clicks } = tabBar();
    press(list, tabs[2], key);
    expect(clicks).toEqual([0, 0, 1]);
  });

  it('moves with the arrows and presses only a tab that was not shown', () => {
    const { list, tabs, clicks } = tabBar();
    // From index 0 of 3, ArrowLeft gives (0 - 1 + 3) % 3 = 2: focus wraps to the last tab, which
    // is clicked because its aria-selected is "false".
    press(list, tabs[0], 'ArrowLeft');
    expect(document.activeElement).toBe(tabs[2]);
    expect(clicks).toEqual([0, 0, 1]);
  });
});
