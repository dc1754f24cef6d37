/*
 * Pins the form checks for sign-in, phone binding and password reset, together with the two text
 * helpers beside them. A check gives undefined when the input passes, otherwise a problem whose
 * kind is 'notice' or 'dialog' with the exact text to show. Input goes straight into the functions
 * along with one regs object built for android, so no page, store or server takes part. Since
 * texts are compared whole, their punctuation is part of the contract.
 */
import { describe, expect, it } from 'vitest'
import { createRegs } from '@/common/apis/regs'
import {
  checkAccountPassword,
  checkPhoneAndCode,
  checkPhoneForCode,
  checkReset,
  maskPhone,
  passwordFailureText,
} from '@/composables/validate'

const regs = createRegs('android')
const PHONE = '13912345678'

describe('SMS sign-in and binding checks', () => {
  it.each([
    ['empty number', '', '123456', { kind: 'notice', text: '请输入手机号!' }],
    ['ten digits', '1391234567', '123456', { kind: 'dialog', text: '手机号格式不正确!' }],
    ['starts with 2', '23912345678', '123456', { kind: 'dialog', text: '手机号格式不正确!' }],
    ['empty code', PHONE, '', { kind: 'notice', text: '请输入验证码!' }],
    ['five digits', PHONE, '12345', { kind: 'dialog', text: '验证码格式不正确!' }],
    ['a cell holding two digits makes seven', PHONE, '1234567', { kind: 'dialog', text: '验证码格式不正确!' }],
    ['a letter in the code', PHONE, '12345a', { kind: 'dialog', text: '验证码格式不正确!' }],
    ['valid', PHONE, '246810', undefined],
    ['valid with +86', `+86${PHONE}`, '246810', undefined],
    ['valid with 0086', `0086${PHONE}`, '246810', undefined],
  ])('%s', (_name, phone, code, problem) => {
    // At most one field is wrong in each row, so the table does not settle which problem is
    // reported first when both the number and the code are bad.
    expect(checkPhoneAndCode(phone, code, regs)).toEqual(problem)
  })

  it('asks for the number before a code is requested', () => {
    expect(checkPhoneForCode('', regs)).toEqual({ kind: 'notice', text: '请输入手机号!' })
    expect(checkPhoneForCode('139', regs)).toEqual({ kind: 'dialog', text: '手机号格式不正确!' })
    expect(checkPhoneForCode(PHONE, regs)).toBeUndefined()
  })
})

describe('password sign-in checks', () => {
  it.each([
    ['empty account', '', 'secret1', { kind: 'notice', text: '请输入账号/手机号!' }],
    ['14-digit account number', '12345678901234', 'secret1', undefined],
    ['13 digits', '1234567890123', 'secret1', { kind: 'dialog', text: '账号格式不正确!' }],
    ['15 digits', '123456789012345', 'secret1', { kind: 'dialog', text: '账号格式不正确!' }],
    ['a name', 'molan', 'secret1', { kind: 'dialog', text: '账号格式不正确!' }],
    ['phone number', PHONE, 'secret1', undefined],
    ['empty password', PHONE, '', { kind: 'notice', text: '请输入密码!' }],
    ['five characters', PHONE, 'abcde', { kind: 'dialog', text: '密码格式不正确!' }],
    ['six characters', PHONE, 'abcdef', undefined],
    ['six spaces count', PHONE, '      ', undefined],
    ['21 characters', PHONE, 'a'.repeat(21), undefined],
    ['22 characters', PHONE, 'a'.repeat(22), { kind: 'dialog', text: '密码格式不正确!' }],
  ])('%s', (_name, account, password, problem) => {
    // The password bounds are 6 and 21, both included: 5 and 22 characters are rejected. Six
    // spaces pass, so the value is not trimmed before its length is judged. An account passes as
    // exactly 14 digits or as a phone number.
    expect(checkAccountPassword(account, password, regs)).toEqual(problem)
  })
})

describe('password reset checks', () => {
  it.each([
    ['empty number', '', '246810', 'secret1', { kind: 'notice', text: '请输入手机号!' }],
    ['bad number is a notice here', '1391234', '246810', 'secret1', { kind: 'notice', text: '手机号格式不正确!' }],
    ['empty code', PHONE, '', 'secret1', { kind: 'notice', text: '请输入验证码!' }],
    ['bad code, full-width mark', PHONE, '2468', 'secret1', { kind: 'dialog', text: '验证码格式不正确！' }],
    ['empty new password', PHONE, '246810', '', { kind: 'notice', text: '请输入新密码!' }],
    ['short new password', PHONE, '246810', 'abc', { kind: 'dialog', text: '密码格式不正确!' }],
    ['valid', PHONE, '246810', 'secret1', undefined],
  ])('%s', (_name, phone, code, password, problem) => {
    // Two answers differ from the SMS check on purpose of the table: a malformed number is a
    // notice here, and the code text ends in a full-width mark. Sharing one message set between
    // the checks would break these rows.
    expect(checkReset(phone, code, password, regs)).toEqual(problem)
  })
})

describe('refused password sign-in wording', () => {
  it.each([
    ['a missing account reads as wrong credentials', '账号不存在或密码错误', '账号或密码错误!'],
    ['the text after a bracketed tag', '[E1001]账号已停用', '账号已停用'],
    ['up to the next bracket', '[E1]密码错误]请重试', '密码错误'],
    ['a plain message', '密码错误次数过多，请稍后再试', '密码错误次数过多，请稍后再试'],
  ])('%s', (_name, message, text) => {
    // For '[E1]密码错误]请重试' the result is what lies between the first "]" and the next one. A message
    // without brackets comes back unchanged.
    expect(passwordFailureText(message)).toBe(text)
  })
})

it('masks the middle of a phone number', () => {
  // The first three and last four digits stay, and the four between become asterisks.
  expect(maskPhone(PHONE, regs)).toBe('139****5678')
})
