import type { AnyRecord } from '../../core/app/types.ts'
import { companyOf, fieldError, isEmptyValue, type DocumentApp } from './ports.ts'

export const IDENTITY_REQUIRED_SETTING = 'system.partnersIdentityIsRequired'
export const TIN_REQUIRED_SETTING = 'system.partnersTINIsRequired'

/** What a caller asks of a partner's identity number and tax number. */
export interface IdentityRules {
  identityRequired: boolean
  tinRequired: boolean
  /** The country whose lengths apply; none sets no length rule. */
  countryId?: unknown
  /** Lengths apply to every value given, or only to a required one. */
  lengthsApplyTo: 'given' | 'required'
}

const isOn = (app: DocumentApp, key: string) => app.setting(key) === true

/** The customer form: a person needs an identity number, a company a tax number. */
export function customerIdentityRules(app: DocumentApp, customer: AnyRecord): IdentityRules {
  const country = customer.address?.countryId
  return {
    identityRequired: isOn(app, IDENTITY_REQUIRED_SETTING) && customer.isCompany === false,
    tinRequired: isOn(app, TIN_REQUIRED_SETTING) && customer.isCompany === true,
    countryId: isEmptyValue(country) ? customer.countryId : country,
    lengthsApplyTo: 'given',
  }
}

/** The lead conversion: only a new customer is checked. */
export function leadConversionIdentityRules(app: DocumentApp, conversion: { isCompany?: unknown; accountCreation?: unknown; countryId?: unknown }): IdentityRules {
  const newCustomer = conversion.accountCreation === 'new-customer'
  return {
    identityRequired: isOn(app, IDENTITY_REQUIRED_SETTING) && conversion.isCompany === false && newCustomer,
    tinRequired: isOn(app, TIN_REQUIRED_SETTING) && conversion.isCompany === true && newCustomer,
    countryId: conversion.countryId,
    lengthsApplyTo: 'given',
  }
}

/** The won dialogs: a customer comes from the linked lead; the opportunity checks it only for an order. */
export function wonIdentityRules(app: DocumentApp, lead: AnyRecord | null | undefined, conversionType?: unknown, checkedOnlyFor?: string): IdentityRules {
  const applies = !!lead && (checkedOnlyFor === undefined || conversionType === checkedOnlyFor)
  const country = lead?.address?.countryId
  return {
    identityRequired: applies && isOn(app, IDENTITY_REQUIRED_SETTING) && lead?.isCompany === false,
    tinRequired: applies && isOn(app, TIN_REQUIRED_SETTING) && lead?.isCompany === true,
    countryId: isEmptyValue(country) ? companyOf(app).address?.countryId : country,
    lengthsApplyTo: 'required',
  }
}

export const opportunityWonIdentityRules = (app: DocumentApp, lead: AnyRecord | null | undefined, conversionType: unknown) =>
  wonIdentityRules(app, lead, conversionType, 'to-order')

export const quotationWonIdentityRules = (app: DocumentApp, lead: AnyRecord | null | undefined) => wonIdentityRules(app, lead)

type CountField = 'identityCharacterCount' | 'tinCharacterCount'

async function requiredLength(app: DocumentApp, countryId: unknown, field: CountField): Promise<number | null> {
  const country = await app.collection('kernel.countries').findOne({ _id: countryId, $select: [field] })
  const count = country?.[field]
  return typeof count === 'number' && Number.isFinite(count) ? count : null
}

/**
 * Checks `identity` and `tin` of the data; the first rule that fails ends
 * it with an Unprocessable error naming the field, which the form marks.
 */
export async function checkPartnerIdentity(app: DocumentApp, data: AnyRecord, rules: IdentityRules): Promise<void> {
  const t = (key: string, params?: AnyRecord) => app.translate(key, params ?? false)
  const fail = (message: string, field: string) => fieldError(app, message, field)
  const checks = [
    { field: 'identity', label: 'Identity no', required: rules.identityRequired, count: 'identityCharacterCount' as const },
    { field: 'tin', label: 'TIN', required: rules.tinRequired, count: 'tinCharacterCount' as const },
  ]
  for (const check of checks) {
    const value = data[check.field]
    const given = !isEmptyValue(value)
    if (check.required && !given) throw fail(t('{{label}} is required', { label: t(check.label) }), check.field)
    const lengthsApply = rules.lengthsApplyTo === 'given' || check.required
    if (given && lengthsApply && !isEmptyValue(rules.countryId)) {
      const count = await requiredLength(app, rules.countryId, check.count)
      if (count !== null && [...String(value)].length !== count) {
        throw fail(t('{{label}} must be {{count}} character', { label: t(check.label), count }), check.field)
      }
    }
  }
}
