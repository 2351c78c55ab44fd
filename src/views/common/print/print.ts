import type { QuendaApp } from '../../../core/app/app-types.ts'
import { withKey } from '../../../core/wire/address-keys.ts'

export interface PrintTemplateOption {
  value: string
  label: string
}

export interface PrintTarget {
  source: string
  recordId: string
  type?: PrintTemplateOption | null
}

function outputQuery({ source, recordId, type }: PrintTarget): URLSearchParams {
  const query = new URLSearchParams()
  query.set('templateName', source)
  query.set('recordId', recordId)
  const value = type?.value
  if (value && value !== 'default') query.set('templateId', value)
  return query
}

/** The preview address: the output in place, asking the frame's viewer for no toolbar; with the record's address key when there is one. */
export function previewAddress(app: Pick<QuendaApp, 'absoluteUrl'>, target: PrintTarget, key?: string | null): string {
  return withKey(`${app.absoluteUrl(`portal/common/output?${outputQuery(target)}`)}#toolbar=0`, key)
}

/** The download address: the same output, as a download. */
export function downloadAddress(app: Pick<QuendaApp, 'absoluteUrl'>, target: PrintTarget, key?: string | null): string {
  const query = outputQuery(target)
  query.set('download', 'true')
  return withKey(app.absoluteUrl(`portal/common/output?${query}`), key)
}

export const DOWNLOAD_WINDOW = 'download_win'
