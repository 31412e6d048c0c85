import { afterEach, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { confirmDialog, isDialogOpen, makeElement, promptDialog, showDialog } from './index';

afterEach(() => document.body.replaceChildren());

const frame = () => new Promise((res) => requestAnimationFrame(() => requestAnimationFrame(res)));
const button = (label: string) => [...document.querySelectorAll<HTMLButtonElement>('.dialog button')].find((b) => b.textContent === label || b.getAttribute('aria-label') === label)!;

it('traps Tab inside, closes with Escape and gives the focus back', async () => {
  const opener = makeElement('button', null, 'open');
  document.body.appendChild(opener);
  opener.focus();
  const done = showDialog({ title: 'Options', body: makeElement('input', { type: 'text' }), buttons: [{ label: 'Done', value: 'done', primary: true }] });
  await frame();
  expect(isDialogOpen()).toBe(true);
  expect(document.activeElement?.tagName).toBe('INPUT');
  expect(document.querySelector('[role="dialog"]')?.getAttribute('aria-modal')).toBe('true');
  await userEvent.keyboard('{Tab}');
  expect(document.activeElement?.textContent).toBe('Done');
  await userEvent.keyboard('{Tab}');
  expect(document.activeElement?.getAttribute('aria-label')).toBe('Close');
  await userEvent.keyboard('{Shift>}{Tab}{/Shift}');
  expect(document.activeElement?.textContent).toBe('Done');
  await userEvent.keyboard('{Escape}');
  expect(await done).toBeNull();
  expect(isDialogOpen()).toBe(false);
  expect(document.activeElement).toBe(opener);
});

it('Enter presses the primary button, but inserts a line in a text area', async () => {
  const area = makeElement('textarea');
  const done = showDialog({ title: 'Note', body: area, buttons: [{ label: 'Cancel', value: 'cancel' }, { label: 'OK', value: 'ok', primary: true }] });
  await frame();
  expect(document.activeElement).toBe(area);
  await userEvent.keyboard('a{Enter}b');
  expect(area.value).toBe('a\nb');
  button('Cancel').focus();
  (document.querySelector('.dialog-body') as HTMLElement).tabIndex = -1;
  (document.querySelector('.dialog-body') as HTMLElement).focus();
  await userEvent.keyboard('{Enter}');
  expect(await done).toBe('ok');
});

it('keeps the dialog open when the action says so, and a backdrop press dismisses', async () => {
  let allow = false;
  const done = showDialog({ title: 'T', buttons: [{ label: 'Apply', value: 'apply', primary: true }], onAction: async () => allow });
  button('Apply').click();
  await frame();
  expect(isDialogOpen()).toBe(true);
  allow = true;
  button('Apply').click();
  expect(await done).toBe('apply');
  const second = showDialog({ title: 'B' });
  const backdrop = document.querySelector('.dialog-backdrop')!;
  backdrop.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
  expect(await second).toBeNull();
});

it.each([
  ['Delete', true],
  ['Cancel', false],
])('confirm: choosing %s gives %s', async (label, want) => {
  const answer = confirmDialog('Delete', 'Delete Extrude1?', 'Delete', true);
  expect(button('Delete').classList.contains('danger')).toBe(true);
  expect(button('Delete').classList.contains('primary')).toBe(false);
  expect(document.querySelector('.dialog-body p')?.textContent).toBe('Delete Extrude1?');
  button(label).click();
  expect(await answer).toBe(want);
});

it('prompt: a rejected text keeps the dialog with its message; OK gives the text; Cancel none', async () => {
  const answer = promptDialog('Rename', 'Name', 'Part1', (t) => (t.trim() ? null : 'Enter a name'));
  await frame();
  await frame();
  const field = document.querySelector<HTMLInputElement>('.dialog input')!;
  expect([field.selectionStart, field.selectionEnd, field.getAttribute('autocomplete'), field.getAttribute('spellcheck')]).toEqual([0, 5, 'off', 'false']);
  await userEvent.keyboard('{Backspace}{Enter}');
  await frame();
  expect(isDialogOpen()).toBe(true);
  expect(document.querySelector('[role="alert"]')?.textContent).toBe('Enter a name');
  expect(document.activeElement).toBe(field);
  await userEvent.keyboard('Bracket{Enter}');
  expect(await answer).toBe('Bracket');
  const cancelled = promptDialog('Rename', 'Name', 'x');
  button('Cancel').click();
  expect(await cancelled).toBeNull();
});
