/**
 * @jest-environment jsdom
 */
// The undo dialog of the station's own page, with the page's markup.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { askUndoReason } from '../src/page/undoDialog';

beforeAll(() => {
  const page = readFileSync(join(__dirname, '../public/index.html'), 'utf8');
  document.body.innerHTML = /<body[^>]*>([\s\S]*)<\/body>/.exec(page)![1]!;
  // jsdom draws no dialogs: opening and closing one is only its open flag.
  HTMLDialogElement.prototype.showModal = function showModal(this: HTMLDialogElement) {
    this.open = true;
  };
  HTMLDialogElement.prototype.close = function close(this: HTMLDialogElement) {
    this.open = false;
  };
});

it('takes a reason of at most 500 characters, and hands one of 500 to the undo whole', async () => {
  const undo = jest.fn(async () => ({ done: true, message: 'Undone' }));
  askUndoReason('Ada Obi', undo, () => {});
  const reason = document.getElementById('undo-reason') as HTMLTextAreaElement;
  expect(reason.maxLength).toBe(500);

  reason.value = 'x'.repeat(500);
  document.getElementById('undo-form')!.dispatchEvent(new Event('submit', { cancelable: true }));
  await Promise.resolve();
  expect(undo).toHaveBeenCalledWith('x'.repeat(500));
  expect((document.getElementById('undo-dialog') as HTMLDialogElement).open).toBe(false);
});
