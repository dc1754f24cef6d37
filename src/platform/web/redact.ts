// A last guard for log lines: tokens in addresses and headers never reach the console.
export function redact(part: unknown): unknown {
  if (typeof part === 'string') return redactText(part)
  return part
}

export function redactText(text: string): string {
  return text
    .replace(/(access_token=)[^&\s"']+/gi, '$1***')
    .replace(/(Bearer\s+)[A-Za-z0-9._~+/=-]+/g, '$1***')
}
