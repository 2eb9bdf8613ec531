import { EMPTY_TEXT } from '../../js/common/kit/listPage.ts';

/** Table rows of text cells, or one row that says there is nothing yet. */
export function tableRows(doc: Document, cells: string[][]): HTMLTableRowElement[] {
  const made = cells.length > 0 ? cells : [[EMPTY_TEXT]];
  return made.map((texts) => {
    const row = doc.createElement('tr');
    for (const content of texts) {
      const cell = doc.createElement('td');
      cell.textContent = content;
      if (cells.length === 0) cell.colSpan = 2;
      row.append(cell);
    }
    return row;
  });
}
