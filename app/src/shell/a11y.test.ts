/*
 * Checks the markup repairs and the focus handling on small hand-written DOM trees, calling the
 * functions directly instead of through the observer and transition listeners of `startA11y`. It
 * therefore needs a test environment that provides `document`.
 */
import { describe, expect, it } from 'vitest';
import { mendControls, popupSettled } from './a11y';

describe('mending the kit for screen readers', () => {
  it('names close controls, drops dangling tab links and makes a picker field one control', () => {
    document.body.innerHTML = `
      <div class="van-popup"><i class="van-popup__close-icon" role="button"></i></div>
      <div class="van-overlay" role="button"></div>
      <div class="van-tab" id="t0" aria-controls="missing"></div>
      <div class="van-tab" id="t1" aria-controls="p1"></div><div id="p1"></div>
      <div class="van-field" role="button"><input readonly /></div>
      <div class="van-field"><input /></div>`;
    mendControls(document);
    expect(document.querySelector('.van-popup__close-icon')!.getAttribute('aria-label')).toBe('关闭');
    expect(document.querySelector('.van-overlay')!.getAttribute('aria-label')).toBe('收起弹窗');
    expect(document.getElementById('t0')!.hasAttribute('aria-controls')).toBe(false);
    expect(document.getElementById('t1')!.getAttribute('aria-controls')).toBe('p1');
    const picker = document.querySelector<HTMLElement>('.van-field')!;
    const [readOnly, plain] = document.querySelectorAll('input');
    expect(picker.hasAttribute('role')).toBe(false);
    expect([readOnly.getAttribute('aria-haspopup'), plain.getAttribute('aria-haspopup')]).toEqual(['dialog', null]);
    let opened = 0;
    picker.addEventListener('click', () => opened++);
    // The event does not bubble, so it has to be sent to the input, where the key listener sits;
    // that listener then clicks the surrounding cell, which raises `opened` to 1.
    readOnly.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    expect(opened).toBe(1);
  });

  it('moves focus into an opened popup and back to its opener when it closes', () => {
    document.body.innerHTML = `<button id="open">open</button><div class="van-popup" tabindex="0"><input id="inside" /></div>`;
    const opener = document.getElementById('open')!;
    const popup = document.querySelector<HTMLElement>('.van-popup')!;
    opener.focus();
    // Focus is still on the button here, so this call records it as the opener before moving
    // focus; the popup can take focus because of its `tabindex`.
    popupSettled(popup, false);
    expect(document.activeElement).toBe(popup);
    // Focus moves on within the popup to show that closing returns to the recorded opener, not to
    // the last focused element.
    document.getElementById('inside')!.focus();
    popupSettled(popup, true);
    expect(document.activeElement).toBe(opener);
  });
});
