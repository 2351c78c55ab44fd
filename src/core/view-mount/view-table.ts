/**
 * The view table and the global component tags, from the files under the
 * views and components folders ("./sale/quotations/detail.vue" and so on).
 */
function stripPath(path: string): string {
  return path.replace(/^\.\//, '').replace(/\.[^./]+$/, '')
}

/** "./sale/quotations/detail.vue" gives "sale.quotations.detail"; files whose name begins with "_" are no views. */
export function viewKeyOfFile(path: string): string | null {
  const key = stripPath(path).split('/').join('.')
  return key.includes('._') || key.startsWith('_') ? null : key
}

/** "./crm/stopwatch.vue" gives "crm-stopwatch". */
export function componentTagOfFile(path: string): string {
  return stripPath(path).split('/').join('-')
}

export function buildViewTable<T>(registry: Record<string, T>): Record<string, T> {
  const table: Record<string, T> = {}
  for (const [path, view] of Object.entries(registry)) {
    const key = viewKeyOfFile(path)
    if (key) table[key] = view
  }
  return table
}
