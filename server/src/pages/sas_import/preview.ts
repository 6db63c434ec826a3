import {
  duplicateText,
  fileMessages,
  importColumns,
  importLimits,
  problemText,
  readImportFile,
  type ImportFileResult,
  type ImportReading,
  type LocalDateTime,
} from '../../domain/csv_import.js';

/**
 * The preview of the import tool page: reads the chosen file in the browser with the very rules
 * the service applies to an upload, and shows what an upload would do. The file goes nowhere.
 */

const SHOWN_ROWS = 20;
const SHOWN_LINES = 200;

const grouping = new Intl.NumberFormat('en-US');

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  text?: string,
  className?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (text !== undefined) node.textContent = text;
  if (className !== undefined) node.className = className;
  return node;
}

function endText(end: LocalDateTime): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${end.year}/${pad(end.month)}/${pad(end.day)} ${pad(end.hour)}:${pad(end.minute)}`;
}

function counter(label: string, value: number, tone: string): HTMLElement {
  const box = element('div', undefined, `count ${tone}`);
  box.append(element('strong', grouping.format(value)), element('span', label));
  return box;
}

function lineList(title: string, lines: string[], tone: string): HTMLElement {
  const section = element('section', undefined, `lines ${tone}`);
  section.append(element('h3', `${title} (${grouping.format(lines.length)})`));
  const list = element('ul');
  for (const line of lines.slice(0, SHOWN_LINES)) list.append(element('li', line));
  section.append(list);
  if (lines.length > SHOWN_LINES) {
    section.append(
      element('p', `و${grouping.format(lines.length - SHOWN_LINES)} سطراً آخر.`, 'muted'),
    );
  }
  return section;
}

function rowsTable(reading: ImportReading): HTMLElement {
  const section = element('section', undefined, 'rows');
  const shown = reading.rows.slice(0, SHOWN_ROWS);
  section.append(
    element(
      'h3',
      reading.rows.length > SHOWN_ROWS
        ? `أول ${SHOWN_ROWS} مشتركاً سيُستوردون`
        : 'المشتركون الذين سيُستوردون',
    ),
  );
  const wrapper = element('div', undefined, 'table-wrap');
  const table = element('table');
  const head = element('tr');
  head.append(
    element('th', 'السطر'),
    ...importColumns.map((column) => element('th', column.label)),
  );
  table.append(head);
  for (const row of shown) {
    const tr = element('tr');
    tr.append(
      element('td', String(row.line)),
      element('td', row.username),
      // The password is the subscriber's secret: the preview only says there is one.
      element('td', '••••••'),
      element('td', row.fullname),
      element('td', row.phone ?? '—'),
      element('td', row.package),
      element('td', endText(row.end)),
    );
    table.append(tr);
  }
  wrapper.append(table);
  section.append(wrapper);
  return section;
}

function show(result: HTMLElement, fileName: string, read: ImportFileResult): void {
  const heading = element('h2', `معاينة الملف: ${fileName}`);
  if (!read.ok) {
    result.replaceChildren(heading, element('p', read.problem.message, 'problem'));
    return;
  }
  const reading = read.reading;
  const summary = element('div', undefined, 'counts');
  summary.append(
    counter('سطراً مقروءاً', reading.rowCount, 'neutral'),
    counter('سيُستورد', reading.rows.length, 'good'),
    counter('مكرر داخل الملف (يُتخطّى)', reading.duplicates.length, 'warn'),
    counter('به خطأ (لا يُستورد)', reading.problems.length, 'bad'),
  );
  const facts = element(
    'p',
    `الفاصل: ${reading.delimiter === ';' ? 'الفاصلة المنقوطة (;)' : 'الفاصلة (,)'}، ` +
      (reading.headerSkipped ? 'والسطر الأول عناوين أعمدة تُتخطّى.' : 'ولا يوجد سطر عناوين.'),
    'muted',
  );
  const parts: HTMLElement[] = [heading, summary, facts];
  if (reading.problems.length > 0) {
    parts.push(lineList('أسطر بها أخطاء', reading.problems.map(problemText), 'bad'));
  }
  if (reading.duplicates.length > 0) {
    parts.push(lineList('أسطر مكررة داخل الملف', reading.duplicates.map(duplicateText), 'warn'));
  }
  const warnings = reading.rows.flatMap((row) =>
    row.warnings.map((warning) => `السطر ${row.line}: ${warning}`),
  );
  if (warnings.length > 0) {
    parts.push(lineList('أسطر تُستورد بلا رقم هاتف', warnings, 'warn'));
  }
  if (reading.rows.length > 0) parts.push(rowsTable(reading));
  result.replaceChildren(...parts);
}

function start(): void {
  const input = document.getElementById('csv-file');
  const result = document.getElementById('preview');
  if (!(input instanceof HTMLInputElement) || result === null) return;
  input.addEventListener('change', () => {
    const file = input.files?.[0];
    if (file === undefined) return;
    const name = document.getElementById('csv-file-name');
    if (name !== null) name.textContent = file.name;
    if (file.size > importLimits.maxBytes) {
      // Not even read: the service refuses it unread too.
      show(result, file.name, {
        ok: false,
        problem: { code: 'too_large', message: fileMessages.tooLarge },
      });
      return;
    }
    result.replaceChildren(element('p', 'جارٍ قراءة الملف…', 'muted'));
    file.arrayBuffer().then(
      (buffer) => show(result, file.name, readImportFile(new Uint8Array(buffer))),
      () => result.replaceChildren(element('p', 'تعذرت قراءة الملف من جهازك.', 'problem')),
    );
  });
}

start();
