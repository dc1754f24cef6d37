import type { JsonObject } from '../json'
import { textProblem, type TextKind } from '../text-rules'
import { ApiError, CODE_REFUSED } from './envelope'

/** Field name → reasons, the form the app reads out of a refusal's message. */
export type FieldErrors = Record<string, string[]>

export function refuseFields(fields: FieldErrors): never {
  throw new ApiError(CODE_REFUSED, JSON.stringify(fields))
}

interface TextRule extends TextKind {
  label: string
  required?: boolean
  min?: number
  /** Longest text taken, in characters: every text field has one. */
  max: number
  pattern?: RegExp
  patternText?: string
  /** Trim spaces at both ends before the checks (default true). */
  trim?: boolean
}

interface IntRule {
  label: string
  required?: boolean
  min?: number
  max?: number
  oneOf?: readonly number[]
}

/**
 * Collects the reasons for refusing a body, field by field, and refuses them all
 * at once with the JSON form of the message (`{"phone":["请输入手机号"]}`).
 */
export class Fields {
  private readonly errors: FieldErrors = {}

  constructor(private readonly source: JsonObject) {}

  fail(field: string, text: string): void {
    ;(this.errors[field] ??= []).push(text)
  }

  has(field: string): boolean {
    return this.source[field] !== undefined && this.source[field] !== null
  }

  text(field: string, rule: TextRule & { required: true }): string
  text(field: string, rule: TextRule): string | undefined
  text(field: string, rule: TextRule): string | undefined {
    const raw = this.source[field]
    const missing = rule.required ? '' : undefined
    if (raw === undefined || raw === null) {
      if (rule.required) this.fail(field, `请输入${rule.label}`)
      return missing
    }
    if (typeof raw !== 'string') {
      this.fail(field, `${rule.label}必须是文本`)
      return missing
    }
    const value = rule.trim === false ? raw : raw.trim()
    const length = [...value].length
    const problem = length > rule.max ? null : textProblem(value, rule)
    if (length === 0) {
      if (rule.required) this.fail(field, `请输入${rule.label}`)
    } else if (length > rule.max) {
      this.fail(field, `${rule.label}不能超过${rule.max}个字符`)
    } else if (problem !== null) {
      this.fail(field, rule.label + problem)
    } else if (rule.min !== undefined && length < rule.min) {
      this.fail(field, `${rule.label}不能少于${rule.min}个字符`)
    } else if (rule.pattern && !rule.pattern.test(value)) {
      this.fail(field, rule.patternText ?? `${rule.label}格式不正确`)
    }
    return value
  }

  int(field: string, rule: IntRule & { required: true }): number
  int(field: string, rule: IntRule): number | undefined
  int(field: string, rule: IntRule): number | undefined {
    const raw = this.source[field]
    if (raw === undefined || raw === null || raw === '') {
      if (rule.required) this.fail(field, `请输入${rule.label}`)
      return rule.required ? 0 : undefined
    }
    const value = typeof raw === 'number' ? raw : typeof raw === 'string' && /^-?\d{1,15}$/.test(raw.trim()) ? Number(raw.trim()) : NaN
    if (!Number.isSafeInteger(value)) {
      this.fail(field, `${rule.label}必须是整数`)
      return rule.required ? 0 : undefined
    }
    if (
      (rule.min !== undefined && value < rule.min) ||
      (rule.max !== undefined && value > rule.max) ||
      (rule.oneOf && !rule.oneOf.includes(value))
    ) {
      this.fail(field, `${rule.label}的取值不正确`)
    }
    return value
  }

  /** A yes/no sent as a JSON boolean. */
  bool(field: string, rule: { label: string }): boolean | undefined {
    const raw = this.source[field]
    if (raw === undefined || raw === null) return undefined
    if (typeof raw !== 'boolean') {
      this.fail(field, `${rule.label}必须是true或false`)
      return undefined
    }
    return raw
  }

  /** A list of texts, each checked by the pattern. */
  textList(field: string, rule: { label: string; maxItems: number; maxLength: number; pattern: RegExp }): string[] | undefined {
    const raw = this.list(field, rule)
    if (raw === undefined) return undefined
    if (!raw.every((item): item is string => typeof item === 'string' && item.length <= rule.maxLength)) {
      this.fail(field, `${rule.label}格式不正确`)
      return undefined
    }
    if (raw.some((item) => textProblem(item) !== null)) {
      this.fail(field, `${rule.label}含有无效字符`)
      return undefined
    }
    if (!raw.every((item) => rule.pattern.test(item))) {
      this.fail(field, `${rule.label}格式不正确`)
      return undefined
    }
    return raw
  }

  /** An id sent as digits, either as text or as a number; answered as text. */
  id(field: string, rule: { label: string; required?: boolean }): string | undefined {
    const raw = this.source[field]
    if (raw === undefined || raw === null || raw === '') {
      if (rule.required) this.fail(field, `请输入${rule.label}`)
      return undefined
    }
    const text = typeof raw === 'number' && Number.isSafeInteger(raw) && raw >= 0 ? String(raw) : typeof raw === 'string' ? raw.trim() : ''
    if (!/^\d{1,20}$/.test(text)) {
      this.fail(field, `${rule.label}格式不正确`)
      return undefined
    }
    return text
  }

  /** A sum of money in yuan, sent as a number or as digits, with at most two decimals. */
  amount(field: string, rule: { label: string; required?: boolean; min: number; max: number }): number | undefined {
    const raw = this.source[field]
    if (raw === undefined || raw === null || raw === '') {
      if (rule.required) this.fail(field, `请输入${rule.label}`)
      return undefined
    }
    const text = typeof raw === 'number' ? String(raw) : typeof raw === 'string' ? raw.trim() : ''
    if (!/^\d{1,9}(?:\.\d{1,2})?$/.test(text)) {
      this.fail(field, `${rule.label}格式不正确`)
      return undefined
    }
    const value = Number(text)
    if (value < rule.min || value > rule.max) {
      this.fail(field, `${rule.label}的取值不正确`)
      return undefined
    }
    return value
  }

  /** A list of ids, each sent as digits (text or number); answered as texts. */
  idList(field: string, rule: { label: string; maxItems: number }): string[] | undefined {
    const raw = this.list(field, rule)
    if (raw === undefined) return undefined
    const ids = raw.map((item: unknown) =>
      typeof item === 'number' && Number.isSafeInteger(item) && item >= 0
        ? String(item)
        : typeof item === 'string' && /^\d{1,20}$/.test(item.trim())
          ? item.trim()
          : undefined,
    )
    if (ids.some((id) => id === undefined)) {
      this.fail(field, `${rule.label}格式不正确`)
      return undefined
    }
    return ids as string[]
  }

  /** A list field (absent: undefined); a value that is no list, or a longer list, is refused. */
  private list(field: string, rule: { label: string; maxItems: number }): unknown[] | undefined {
    const raw = this.source[field]
    if (raw === undefined || raw === null) return undefined
    if (!Array.isArray(raw)) {
      this.fail(field, `${rule.label}必须是列表`)
      return undefined
    }
    if (raw.length > rule.maxItems) {
      this.fail(field, `${rule.label}不能超过${rule.maxItems}项`)
      return undefined
    }
    return raw
  }

  /** Refuses with every collected reason, if there is any. */
  done(): void {
    if (Object.keys(this.errors).length > 0) refuseFields(this.errors)
  }
}
