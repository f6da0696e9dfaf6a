/**
 * Baseline: the same locations as plain list items. "Show" fetches the list the app fetches
 * (address and token from the query) and renders every row at once, one line of text each; the
 * search field filters them by name and country the plain way, on every keystroke.
 */
import { useState } from 'react';
import { createRoot } from 'react-dom/client';

interface Row {
  readonly id: number;
  readonly name: string;
  readonly country: string;
}

function rowsOf(body: unknown): Row[] {
  const list = (body as { servers?: unknown }).servers;
  if (!Array.isArray(list)) return [];
  return list.map((item: Record<string, unknown>) => ({ id: Number(item.id), name: String(item.name ?? ''), country: String(item.country ?? '') }));
}

function List() {
  const [rows, setRows] = useState<Row[] | null>(null);
  const [search, setSearch] = useState('');
  const show = async () => {
    const query = new URLSearchParams(location.search);
    const answer = await fetch(`${query.get('panel')}/api/v1/servers`, { headers: { Authorization: `Bearer ${query.get('token')}` } });
    setRows(rowsOf(await answer.json()));
  };
  const wanted = search.trim().toLowerCase();
  const shown = rows?.filter((row) => wanted === '' || row.name.toLowerCase().includes(wanted) || row.country.toLowerCase().includes(wanted));
  return (
    <div style={{ height: '100vh', display: 'flex', flexDirection: 'column' }}>
      <button type="button" onClick={() => void show()}>
        Show
      </button>
      <input aria-label="Search" value={search} onChange={(event) => setSearch(event.target.value)} />
      <ul data-testid="scroller" style={{ flex: 1, overflowY: 'auto', margin: 0 }}>
        {shown?.map((row) => (
          <li key={row.id} data-testid="row" data-row-id={row.id} style={{ padding: '16px 0' }}>
            {row.name} · {row.country}
          </li>
        ))}
      </ul>
    </div>
  );
}

createRoot(document.getElementById('root')!).render(<List />);
