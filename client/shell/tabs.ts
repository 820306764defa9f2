// The tabs pattern for a role="tablist": the chosen tab is the only one in the Tab order,
// and the arrow keys, Home and End move to another tab and choose it.

/** Marks which tab of a list is chosen. */
export function markTabs(tabs: Iterable<HTMLElement>, isSelected: (tab: HTMLElement) => boolean): void {
  for (const tab of tabs) {
    const selected = isSelected(tab);
    tab.classList.toggle('active', selected);
    tab.setAttribute('aria-selected', String(selected));
    tab.tabIndex = selected ? 0 : -1;
  }
}

const STEP: Record<string, (at: number, count: number) => number> = {
  ArrowRight: (at, n) => (at + 1) % n,
  ArrowDown: (at, n) => (at + 1) % n,
  ArrowLeft: (at, n) => (at - 1 + n) % n,
  ArrowUp: (at, n) => (at - 1 + n) % n,
  Home: () => 0,
  End: (_at, n) => n - 1,
};

/** Arrow keys on a tablist choose a neighbouring tab by clicking it, so its own handler runs. */
export function bindTabKeys(list: HTMLElement | null): () => void {
  if (!list) return () => {};
  const handler = (ev: KeyboardEvent): void => {
    const step = STEP[ev.key];
    if (!step) return;
    const tabs = [...list.querySelectorAll<HTMLElement>('[role="tab"]')];
    const at = tabs.indexOf(ev.target as HTMLElement);
    if (at < 0) return;
    ev.preventDefault();
    const next = tabs[step(at, tabs.length)]!;
    next.focus();
    next.click();
  };
  list.addEventListener('keydown', handler);
  return () => list.removeEventListener('keydown', handler);
}
