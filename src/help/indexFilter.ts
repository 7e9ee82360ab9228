/**
 * The guide's one script: a filter field over the index of functions. The
 * index is complete without it, so the field is made here rather than in the
 * page, where it would do nothing without a script.
 */
function installIndexFilter(doc: Document): void {
  const list = doc.getElementById('function-index');
  if (list === null) return;
  const items = [...list.querySelectorAll<HTMLLIElement>('li')];
  const field = doc.createElement('input');
  field.type = 'search';
  field.id = 'function-filter';
  field.autocomplete = 'off';
  field.spellcheck = false;
  const label = doc.createElement('label');
  label.className = 'filter';
  label.htmlFor = field.id;
  label.textContent = 'Filter the index ';
  const status = doc.createElement('p');
  status.className = 'filter-status';
  status.setAttribute('role', 'status');
  // A function is found by its label, its keys or the name a listing gives it ("sqrt" finds √x).
  const texts = items.map((li) => `${li.textContent ?? ''} ${li.dataset['listing'] ?? ''}`.toLowerCase());
  field.addEventListener('input', () => {
    const wanted = field.value.trim().toLowerCase();
    let shown = 0;
    items.forEach((li, i) => {
      const hit = wanted === '' || texts[i]!.includes(wanted);
      li.hidden = !hit;
      if (hit) shown++;
    });
    status.textContent = wanted === '' ? '' : `${shown} of ${items.length} functions`;
  });
  const box = doc.createElement('div');
  box.className = 'filter-box';
  box.append(label, field, status);
  list.before(box);
}

installIndexFilter(document);
