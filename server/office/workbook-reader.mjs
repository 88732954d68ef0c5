// A workbook read on a thread of its own, so that the server answers others meanwhile: plain
// JavaScript, which the thread runs without a TypeScript loader wherever the server runs.
// It is sent the bytes, already checked for their packing, and sends back the first sheet's
// records a batch at a time, then 'done'; or 'unreadable', or 'rows' past the bound.

import { parentPort, workerData } from 'node:worker_threads';
import ExcelJS from 'exceljs';

/** Small enough that taking each batch in never holds the server. */
const BATCH = 2000;

const two = (n) => String(n).padStart(2, '0');

/** A cell as the text a CSV of it would hold; a formula gives the value the spreadsheet saved, never run here. */
function cellText(value) {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  // as the spreadsheet shows it: 15 significant digits, no float noise such as 7810.000000000001
  if (typeof value === 'number') return String(Number(value.toPrecision(15)));
  if (typeof value === 'boolean') return value ? 'TRUE' : 'FALSE';
  if (value instanceof Date) {
    if (Number.isNaN(value.getTime())) return '';
    const day = `${value.getUTCFullYear()}-${two(value.getUTCMonth() + 1)}-${two(value.getUTCDate())}`;
    const time = value.getUTCHours() * 60 + value.getUTCMinutes();
    return time === 0 ? day : `${day} ${two(value.getUTCHours())}:${two(value.getUTCMinutes())}`;
  }
  if ('richText' in value) return value.richText.map((r) => r.text).join('');
  if ('error' in value) return value.error;
  if ('formula' in value || 'sharedFormula' in value) return cellText(value.result ?? null);
  if ('text' in value) return typeof value.text === 'string' ? value.text : cellText(value.text);
  return '';
}

/** The first sheet's rows as text, blank rows left out, each as many cells as its last that holds something. */
async function read({ bytes, maxRows }) {
  const book = new ExcelJS.Workbook();
  try {
    await book.xlsx.load(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
  } catch {
    return 'unreadable';
  }
  const sheet = book.worksheets[0];
  if (!sheet) return 'unreadable';
  let count = 0;
  let batch = [];
  let over = false;
  sheet.eachRow({ includeEmpty: false }, (row, line) => {
    if (over) return;
    const record = [];
    row.eachCell({ includeEmpty: true }, (cell, column) => {
      record[column - 1] = cellText(cell.value).trim();
    });
    const cells = Array.from(record, (c) => c ?? '');
    while (cells.length && cells.at(-1) === '') cells.pop();
    if (cells.length === 0) return;
    if (++count > maxRows) {
      over = true;
      return;
    }
    batch.push({ record: cells, line });
    if (batch.length === BATCH) {
      parentPort.postMessage(batch);
      batch = [];
    }
  });
  if (over) return 'rows';
  if (batch.length) parentPort.postMessage(batch);
  return 'done';
}

parentPort.postMessage(await read(workerData));
