/*
 * Checks the form rules by the message a user would see, along with the masking of mobile numbers.
 * Each rule row mounts its own one-field form, validates it and compares the message, where an
 * empty one means the input was accepted. Masking is a plain function and is called directly.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { Field, Form, type FieldRule, type FormInstance } from 'vant';
import { codeRule, maskMobile, mobileRule, passwordRule } from './rules';

// The rules run through a real Vant field, the way the forms use them.
async function messageFor(rules: FieldRule[], input: string): Promise<string> {
  const value = ref(input);
  const form = ref<FormInstance>();
  // The field is named "f" because validation below picks it by that name.
  const wrapper = mount(defineComponent(() => () => h(Form, { ref: form }, () => [h(Field, { name: 'f', modelValue: value.value, rules })])));
  let message = '';
  try {
    // Validation rejects when a rule fails, so the message is read in the catch; if it resolves,
    // `message` stays empty.
    await form.value!.validate('f');
  } catch (errors) {
    message = (errors as { message: string }).message ?? '';
  }
  await nextTick();
  wrapper.unmount();
  return message;
}

describe('mobileRule', () => {
  // Only the empty text gets the "required" message. Three spaces count as given and fail the
  // pattern instead, as do full-width digits, because \d matches ASCII digits only.
  it.each([
    ['', '请输入手机号'],
    ['15600000000', ''],
    ['13912345678', ''],
    ['19999999999', ''],
    ['12345678901', '请输入正确的手机号'], // second digit 2
    ['10000000000', '请输入正确的手机号'],
    ['1560000000', '请输入正确的手机号'], // 10 digits
    ['156000000001', '请输入正确的手机号'], // 12 digits
    ['156 0000 0000', '请输入正确的手机号'],
    ['+8615600000000', '请输入正确的手机号'],
    ['1560000000a', '请输入正确的手机号'],
    ['１５６００００００００', '请输入正确的手机号'], // full-width digits
    ['   ', '请输入正确的手机号'],
  ])('%j -> %j', async (input, message) => {
    expect(await messageFor(mobileRule, input)).toBe(message);
  });
});

describe('passwordRule', () => {
  // Lengths are tried on both sides of each limit: 5 and 6, 20 and 21. The space and the Chinese
  // characters fail because they lie outside the range \x21 to \x7e.
  it.each([
    ['', '请输入密码'],
    ['yxsn123456', ''],
    ['a12345', ''], // 6, the shortest
    ['abcdefghij1234567890', ''], // 20, the longest
    ['Pass_word1!', ''], // symbols may appear beside letters and digits
    ['a1234', '密码须为6-20位字母和数字组合'], // 5
    ['abcdefghij12345678901', '密码须为6-20位字母和数字组合'], // 21
    ['12345678', '密码须为6-20位字母和数字组合'], // digits only
    ['abcdefgh', '密码须为6-20位字母和数字组合'], // letters only
    ['abc 12345', '密码须为6-20位字母和数字组合'], // space
    ['密码abc123', '密码须为6-20位字母和数字组合'],
  ])('%j -> %j', async (input, message) => {
    expect(await messageFor(passwordRule, input)).toBe(message);
  });
});

describe('codeRule', () => {
  // There is a single rule with a single message, so empty, too short, too long and non-digit
  // input read the same.
  it.each([
    ['', '请输入验证码'],
    ['1234', ''],
    ['123456', ''],
    ['123', '请输入验证码'],
    ['1234567', '请输入验证码'],
    ['12a456', '请输入验证码'],
  ])('%j -> %j', async (input, message) => {
    expect(await messageFor(codeRule, input)).toBe(message);
  });
});

describe('maskMobile', () => {
  // Only exactly 11 digits are masked, replacing the fourth to seventh; the 7-digit text comes
  // back unchanged.
  it.each([
    ['15600000000', '156****0000'],
    ['13912345678', '139****5678'],
    ['', ''],
    [null, ''],
    ['1560000', '1560000'],
  ])('%j -> %j', (input, shown) => {
    expect(maskMobile(input)).toBe(shown);
  });
});
