import type { Directive } from 'vue';

/**
 * Element Plus draws a table's header row in a table of its own, so screen readers (and
 * accessibility checks) find body cells without headers. This copies the column titles into a
 * visually hidden header of the body table; the drawn one stays as a presentation of them.
 */
function sync(el: HTMLElement) {
  const titles = [...el.querySelectorAll<HTMLElement>('.el-table__header-wrapper thead th')].map((th) => th.innerText.trim());
  const body = el.querySelector<HTMLTableElement>('.el-table__body-wrapper table.el-table__body');
  if (!body || titles.length === 0) return;
  // The drawn header stays reachable (its sort buttons are focusable); as a table of its own it
  // is only a presentation of the titles the body now carries.
  // (A header with sort buttons keeps its own role: its sort state must stay announced.)
  const drawn = el.querySelector('.el-table__header-wrapper table');
  if (drawn && !drawn.querySelector('[aria-sort]')) drawn.setAttribute('role', 'presentation');
  let head = body.querySelector<HTMLTableSectionElement>('thead.a11y-head');
  if (head && head.dataset.titles === titles.join('\u0001')) return;
  head?.remove();
  head = document.createElement('thead');
  head.className = 'a11y-head';
  head.dataset.titles = titles.join('\u0001');
  const row = head.insertRow();
  for (const t of titles) {
    const th = document.createElement('th');
    th.scope = 'col';
    th.textContent = t || '—';
    row.appendChild(th);
  }
  body.insertBefore(head, body.tBodies[0] ?? null);
}

export const vTableHeaders: Directive<HTMLElement> = {
  mounted: (el) => sync(el),
  updated: (el) => sync(el),
};
