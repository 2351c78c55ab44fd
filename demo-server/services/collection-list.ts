/*
 * Declares the collections of the demo server as data: for each one a schema, the flags the app is
 * told about, and guards that only the server uses. Shared field groups are spread into the
 * schemas and two small builders fill in defaults, so an entry states just what sets it apart.
 * Other server code reads the finished list; the change notices, for one, walk it, skip what the
 * phone does not cache and turn each name into a service path. Small helpers derive that path, cut
 * a definition down to its public part and look up declared fields.
 */
import type { AnyRecord, CollectionMeta } from '../../src/core/app/types.ts'

/**
 * The names are those of the standard Feathers service methods. In a `writable` list only the
 * writing ones matter, since signed-in users may call find and get anyway.
 */
export type ServiceMethod = 'find' | 'get' | 'create' | 'update' | 'patch' | 'remove'

/**
 * One collection of the demo server: what the app is told about it (the
 * `CollectionMeta` part) and how the server guards it.
 */
export interface CollectionDefinition extends CollectionMeta {
  /** Methods that signed-in app users may call besides find and get; writes go through procedures otherwise. */
  writable?: ServiceMethod[]
  /** Records belong to the user named by this field: others neither see nor write them. */
  ownerField?: string
  /** The order of a find that asks for none: lower ranks first, store order among equals. */
  rank?: (record: AnyRecord) => number
}

// A customer's own list before its group's and tags', and those before the list for everyone.
const DISCOUNT_LIST_RANKS: Record<string, number> = { customer: 0, 'customer-groups': 1, 'customer-tags': 2, 'all-customers': 3 }
/**
 * Ranks a list by its type: "customer-groups" gives 1 and "all-customers" gives 3, so the group's
 * list goes first. A missing or unknown type gets 4, the number of known types, and lands after
 * all of them. The fallback needs `??` and not `||`, because the rank 0 of "customer" is a real
 * value; `||` would turn it into 4 and put a customer's own list last.
 */
const discountListRank = (record: AnyRecord) => DISCOUNT_LIST_RANKS[String(record.type)] ?? Object.keys(DISCOUNT_LIST_RANKS).length

/**
 * Maps a field name to its type: a type name such as 'decimal', a list with the type of its items
 * such as ['string'], or a nested record. Type names are plain strings here, so the compiler does
 * not notice a misspelt one.
 */
type Schema = Record<string, string | string[] | Record<string, unknown>>

// Field groups that many collections share.
const stamps: Schema = { createdAt: 'datetime', updatedAt: 'datetime', deleted: 'boolean' }
/**
 * Entries that add fields spread this group into a new object. Those that pass `named` as it is,
 * such as kernel.appellations and crm.competitors, all hold this same object as their schema, so
 * changing one of their schemas in place would change the others too.
 */
const named: Schema = { code: 'string', name: 'string', isActive: 'boolean', ...stamps }
/**
 * Declares the `order` field only. Sorting by it is switched on by the separate option `order:
 * true`, which each entry built on this group also passes. The field alone does nothing of the
 * kind: kernel.revisions has an `order` too, but leaves the option off.
 */
const ordered: Schema = { ...named, order: 'integer' }
/**
 * Lets a schema say just `address` for a field of that name holding an object. The same value
 * types fields with other names, as in `invoiceAddress: address`.
 */
const address = 'object'
/**
 * The common part of leads, opportunities, discoveries, quotations and orders. It brings
 * `branchId`, which goes with the `branch: 'single'` that all of these set. It has no `name` or
 * `isActive`; leads and opportunities add a `name` themselves.
 */
const document: Schema = {
  code: 'string',
  status: 'string',
  branchId: 'string',
  partnerId: 'string',
  currencyId: 'string',
  currencyRate: 'decimal',
  organizationId: 'string',
  salesManagerId: 'string',
  salespersonId: 'string',
  attachments: ['string'],
  ...stamps,
}

/**
 * Builds a full definition from the parts that differ. The order of the spread matters: options
 * come after the defaults and so win over them, while `schema` comes last and cannot be replaced
 * by an option. An option passed as undefined still overwrites its default. The guards `writable`,
 * `ownerField` and `rank` have no default here, so a collection that names none of them simply
 * lacks those keys.
 */
function collection(name: string, schema: Schema, options: Partial<CollectionDefinition> = {}): CollectionDefinition {
  return {
    name,
    tree: false,
    localCache: false,
    order: false,
    branch: false,
    ...options,
    schema,
  }
}

/** Reference lists that the app keeps in memory after sign-in. */
function cached(name: string, schema: Schema, options: Partial<CollectionDefinition> = {}): CollectionDefinition {
  // Options are spread after `localCache: true`, so they add to it: kernel.communication-channels
  // ends up with `localCache` and `order` true, `tree` and `branch` false. Choosing this builder
  // also changes what clients hear, since record events of a cached collection carry only a notice
  // with its name, the type of change and the id.
  return collection(name, schema, { localCache: true, ...options })
}

/**
 * Each name is also the key of the collection's sample data and the source of its service path, so
 * it must be unique and stay in step with both. Flags and fields are set separately. `branch:
 * 'single'` goes with a `branchId` field and 'multiple' with a `branchIds` list, but the field
 * alone sets no flag: accounting.journals has a `branchId` and no `branch` option. Likewise
 * `ownerField` must name a field of the records, and in inventory.product-categories the `tree` in
 * the schema is a field, while the one in the options is the flag.
 */
export const collectionDefinitions: CollectionDefinition[] = [
  // kernel
  collection('kernel.activities', {
    code: 'string', subject: 'string', type: 'string', color: 'string', status: 'string', priority: 'string',
    description: 'string', allDay: 'boolean', startDate: 'datetime', endDate: 'datetime',
    phoneCallType: 'string', phoneCallDirection: 'string', phoneCallStartTime: 'datetime',
    phoneCallDurationMinutes: 'integer', phoneCallDurationSeconds: 'integer', phoneCallResult: 'string',
    partnerType: 'string', partnerId: 'string', leadId: 'string', contactPersonId: 'string',
    meetingLocationId: 'string', phone: 'string', address, assignedToType: 'string',
    assignedToUserIds: ['string'], assignedToEmployeeIds: ['string'], assignedById: 'string',
    isRecurrence: 'boolean', originalActivityId: 'string', recurrenceDate: 'datetime',
    repeat: 'boolean', repeatStr: 'string', repeatData: 'object',
    linkedDocumentType: 'string', linkedDocumentId: 'string', branchId: 'string', ...stamps,
  }, { branch: 'single', writable: ['patch'] }),
  cached('kernel.appellations', named),
  cached('kernel.branches', named),
  cached('kernel.communication-channels', ordered, { order: true }),
  collection('kernel.contacts', {
    type: 'string', name: 'string', partnerId: 'string', email: 'string', phoneNumbers: ['object'],
    address, relation: 'string', identity: 'string', isActive: 'boolean', ...stamps,
    partnerType: 'string', phone: 'string', note: 'string', website: 'string', appellationId: 'string', gender: 'string',
    department: 'string', positionId: 'string', occupationId: 'string', birthdate: 'date', birthPlace: 'string',
    birthCountryId: 'string', isEmergencyContact: 'boolean', isKithAndKin: 'boolean', degreeOfKinshipId: 'string',
    relevantContactId: 'string', invoiceType: 'string', companyName: 'string', tin: 'string', taxDepartment: 'string',
    legalName: 'string', passportNo: 'string',
  }, { writable: ['create', 'patch'] }),
  cached('kernel.countries', {
    ...named, phoneCode: 'string', phoneNumberFormats: ['object'], addressFormat: 'string',
    identityCharacterCount: 'integer', tinCharacterCount: 'integer',
  }),
  cached('kernel.currencies', { ...named, symbol: 'string', symbolPosition: 'string' }),
  collection('kernel.exchange-rates', {
    currencyName: 'string', date: 'datetime', forexBuying: 'decimal', forexSelling: 'decimal',
    banknoteBuying: 'decimal', banknoteSelling: 'decimal', ...stamps,
  }),
  collection('kernel.file-categories', { ...named, system: 'boolean' }),
  collection('kernel.files', {
    name: 'string', categoryId: 'string', contentType: 'string', size: 'integer', extension: 'string',
    tags: ['object'], description: 'string', uploadedAt: 'datetime', uploadedBy: 'string', ...stamps,
  }),
  cached('kernel.languages', { ...named, isoCode: 'string' }),
  collection('kernel.locations', { countryId: 'string', state: 'string', city: 'string', district: 'string', subDistrict: 'string', postalCode: 'string' }),
  cached('kernel.meeting-locations', { ...ordered, isPartnerAddress: 'boolean', address }, { order: true }),
  collection('kernel.notifications', {
    userId: 'string', isVexa: 'boolean', isRead: 'boolean', title: 'string', shortMessage: 'string',
    message: 'string', link: 'object', ...stamps,
  }, { writable: ['patch'], ownerField: 'userId' }),
  collection('kernel.numbering', { ...named, collection: 'string', prefix: 'string', digits: 'integer', nextNumber: 'integer' }),
  cached('kernel.occupations', named),
  collection('kernel.organizations', { ...named, scope: 'string', team: ['object'], settings: 'object' }),
  cached('kernel.partner-groups', { ...named, type: 'string' }),
  collection('kernel.partners', {
    ...named, type: 'string', isCompany: 'boolean', legalName: 'string', groupId: 'string',
    email: 'string', phoneNumbers: ['object'], address, identity: 'string', tin: 'string',
    taxDepartment: 'string', currencyId: 'string', priceListId: 'string', branchIds: ['string'], userAccountId: 'string', searchText: 'string',
    tags: ['object'], website: 'string', languageId: 'string', timezone: 'string', firstName: 'string', lastName: 'string',
    salesOrganizationId: 'string', salesManagerId: 'string', salespersonId: 'string', accountingAccountId: 'string',
    invoiceScenario: 'string', eInvoiceTypeId: 'string', note: 'string', phone: 'string', paymentTermId: 'string',
  }, { branch: 'multiple' }),
  cached('kernel.positions', named),
  collection('kernel.registry', { appName: 'string', userId: 'string', key: 'string', value: 'string', ...stamps },
    { writable: ['create', 'patch'], ownerField: 'userId' }),
  collection('kernel.revisions', {
    documentId: 'string', collection: 'string', name: 'string', order: 'integer', reason: 'string',
    document: 'object', ...stamps,
  }),
  cached('kernel.sectors-of-activity', named),
  cached('kernel.taxes', { ...named, scope: 'string', computation: 'string', amount: 'decimal' }),
  cached('kernel.units', { ...named, category: 'string' }),
  collection('kernel.users', {
    ...named, email: 'string', languageId: 'string', language: 'object', isRoot: 'boolean',
    branchIds: ['string'], partnerId: 'string', recordPermissions: ['object'], menus: ['object'],
    inactiveSessionTimeout: 'integer',
  }),

  // crm
  cached('crm.categories', named),
  collection('crm.competitors', named),
  collection('crm.discoveries-observations', {
    ...document, discoveryObservationTypeId: 'string', linkedDocumentCollection: 'string', linkedDocumentId: 'string',
    linkedDocumentCode: 'string', recordDate: 'datetime', discoveryDate: 'datetime', communicationChannelId: 'string',
    sourceId: 'string', phoneNumbers: ['object'], address, note: 'string', extra: 'object', relatedDocuments: ['object'],
  }, { branch: 'single' }),
  collection('crm.discovery-observation-types', { ...named, fields: ['object'] }),
  collection('crm.leads', {
    ...document, name: 'string', email: 'string', phoneNumbers: ['object'], address, sourceId: 'string',
    categoryId: 'string', qualificationLevelId: 'string', searchText: 'string',
    recordDate: 'datetime', isCompany: 'boolean', gender: 'string', website: 'string', languageId: 'string',
    contactPerson: 'string', communicationChannelId: 'string', sectorId: 'string', annualIncome: 'decimal',
    numberOfEmployees: 'integer', priority: 'string', note: 'string', phone: 'string', convertedAt: 'datetime',
  }, { branch: 'single' }),
  cached('crm.lost-reasons', named),
  collection('crm.opportunities', {
    ...document, name: 'string', leadId: 'string', stageId: 'string', probability: 'decimal',
    partnerType: 'string', priority: 'string', potentialAmount: 'decimal', productsAmount: 'decimal',
    estimatedClosingDate: 'date', recordDate: 'datetime', products: ['object'], stageHistory: ['object'], searchText: 'string',
    contactPersonId: 'string', closingDate: 'datetime', lostReasonId: 'string', estimatedClosing: 'integer',
    estimatedClosingInterval: 'string', priceListId: 'string', type: 'string', communicationChannelId: 'string',
    sourceId: 'string', qualificationLevelId: 'string', categoryId: 'string', referencePartnerId: 'string',
    currentStatus: 'string', customerRequirements: 'string', suggestedSolution: 'string', description: 'string',
    convertedAt: 'datetime', realIncome: 'decimal', conversionType: 'string', competitorId: 'string',
    quotationId: 'string', orderId: 'string', phoneNumbers: ['object'], address,
  }, { branch: 'single' }),
  cached('crm.opportunity-stages', { ...ordered, probability: 'decimal' }, { order: true }),
  cached('crm.qualification-levels', ordered, { order: true }),

  // sale
  collection('sale.customer-price-lists', { partnerId: 'string', priceListId: 'string', ...stamps }),
  collection('sale.document-profits', {
    documentId: 'string', collection: 'string', profit: 'decimal', ...stamps,
    documentCollection: 'string', defaultProfitBase: 'string', profitBaseOptions: ['object'], currencyId: 'string',
    currencyRate: 'decimal', date: 'datetime', items: ['object'],
  }),
  collection('sale.document-types', { ...named, type: 'string' }),
  collection('sale.general-discount-lists', {
    ...named, discount: 'decimal', type: 'string', partnerId: 'string', partnerGroupIds: ['string'], partnerTags: ['string'],
    startDate: 'datetime', endDate: 'datetime',
  }, { rank: discountListRank }),
  collection('sale.orders', {
    ...document, quotationId: 'string', recordDate: 'datetime', items: ['object'], subTotal: 'decimal',
    grandTotal: 'decimal', searchText: 'string', leadId: 'string', partnerType: 'string', taxTotal: 'decimal',
    sourceId: 'string', communicationChannelId: 'string', invoiceAddress: address, deliveryAddress: address,
  }, { branch: 'single' }),
  collection('sale.price-lists', { ...named, currencyId: 'string', isBase: 'boolean', isBasePriceList: 'boolean', isPublished: 'boolean', status: 'string' }),
  collection('sale.product-prices', {
    priceListId: 'string', productId: 'string', unitId: 'string', price: 'decimal', currencyId: 'string', min: 'decimal',
    validFrom: 'datetime', validTo: 'datetime', ...stamps,
  }),
  cached('sale.quotation-stages', { ...ordered, probability: 'decimal' }, { order: true }),
  collection('sale.quotations', {
    ...document, stageId: 'string', leadId: 'string', opportunityId: 'string', recordDate: 'datetime',
    expiryDate: 'datetime', items: ['object'], invoiceAddress: address, deliveryAddress: address,
    subTotal: 'decimal', grandTotal: 'decimal', stageHistory: ['object'], searchText: 'string',
    partnerType: 'string', warehouseId: 'string', discount: 'decimal', discountAmount: 'decimal', subTotalAfterDiscount: 'decimal',
    taxTotal: 'decimal', rounding: 'decimal', appliedTaxes: ['object'],
    documentTypeId: 'string', reference: 'string', partnerGroupId: 'string', probability: 'decimal', contactPersonId: 'string',
    quotationDate: 'date', scheduledDate: 'date', lostReasonId: 'string', note: 'string', sourceId: 'string',
    communicationChannelId: 'string', referencePartnerId: 'string', deliveryReceiverId: 'string', deliveryPolicy: 'string',
    deliveryPriority: 'string', deliveryConditionId: 'string', invoiceResponsibleId: 'string', paymentTermId: 'string',
    priceListId: 'string', paymentTerm: 'object', paymentPlan: 'object', paymentPlanningDate: 'date', paymentPlanBackup: 'object',
    competitors: ['object'], stages: ['object'], convertedAt: 'datetime', partialDeliveries: ['object'], guarantorIds: ['string'],
  }, { branch: 'single' }),
  cached('sale.sources', named),

  // inventory
  collection('inventory.cluster-products', {
    clusterId: 'string', productId: 'string', quantity: 'decimal', unitId: 'string', canBeSold: 'boolean', isKit: 'boolean',
  }),
  cached('inventory.delivery-conditions', named),
  collection('inventory.product-categories', { ...named, tree: 'object', path: 'string' }, { tree: true }),
  collection('inventory.product-clusters', named),
  collection('inventory.product-groups', named),
  collection('inventory.products', {
    ...named, displayName: 'string', type: 'string', barcode: 'string', categoryId: 'string',
    groupIds: ['string'], baseUnitId: 'string', salesUnitId: 'string', salesTaxId: 'string',
    canBeSold: 'boolean', canBePurchased: 'boolean', image: 'string', searchText: 'string',
    definition: 'string', categoryPath: 'string', purchaseUnitId: 'string', stockUnitId: 'string', unitRatios: 'object',
    unitConversions: ['object'], canBeExpensed: 'boolean', isSimple: 'boolean', isKit: 'boolean', useSubProducts: 'boolean',
    subProducts: ['object'], description: 'string', salesNote: 'string', purchaseNote: 'string', salesPrice: 'decimal',
    lastPurchasePrice: 'decimal', tracking: 'string',
  }),
  collection('inventory.stock', {
    productId: 'string', warehouseId: 'string', stockQuantity: 'decimal', orderedQuantity: 'decimal', assignedQuantity: 'decimal',
  }),
  cached('inventory.warehouses', { ...named, shortName: 'string', branchId: 'string' }, { branch: 'single' }),

  // finance, accounting, e-documents, human resources
  cached('finance.payment-terms', {
    ...named, items: ['object'], dueDateBase: 'string', system: 'boolean', scope: 'string',
    isCashActive: 'boolean', isMoneyTransferActive: 'boolean', isChequeActive: 'boolean', isPromissoryNoteActive: 'boolean', isPosActive: 'boolean',
    cashDistributionRate: 'decimal', moneyTransferDistributionRate: 'decimal', chequeDistributionRate: 'decimal', promissoryNoteDistributionRate: 'decimal',
    cash: 'object', moneyTransfer: 'object', cheque: 'object', promissoryNote: 'object', pos: ['object'],
  }),
  collection('accounting.bank-accounts', { ...named, bankName: 'string', iban: 'string', currencyId: 'string', journalId: 'string' }),
  collection('accounting.journals', { ...named, type: 'string', branchId: 'string' }),
  collection('accounting.pos', {
    ...named, journalId: 'string', installmentCount: 'integer', bankAccountId: 'string', currencyId: 'string', branchId: 'string', virtual: 'boolean',
    commissionType: 'string', dueType: 'string', paymentOnSpecificDate: 'boolean', cutoffDate: 'integer', posRefund: 'string',
    commissions: ['object'], lumpSumPayments: ['object'], installmentPayments: ['object'], validFrom: 'datetime', validUntil: 'datetime',
  }),
  collection('eops.e-invoice-types', named),
  cached('hr.kinship-degrees', named),
]

/** The service path of a collection: its dots turned into slashes. */
export function servicePath(name: string): string {
  // The `g` flag replaces every dot and not just the first; hyphens stay.
  // "kernel.communication-channels" becomes "kernel/communication-channels". The dotted form
  // remains the collection's name elsewhere, for example in the change notices, so the two must
  // not be mixed up.
  return name.replace(/\./g, '/')
}

/** What the app is told about a collection; server-side guards stay on the server. */
export function collectionMeta(definition: CollectionDefinition): CollectionMeta {
  // Picks the public fields one by one instead of removing the guards. A guard added to
  // `CollectionDefinition` later therefore stays on the server by itself, while a new field meant
  // for the app has to be added both here and in the returned object. The `schema` is passed on as
  // the same object, not a copy, so a caller must not change it.
  const { name, tree, localCache, order, branch, schema } = definition
  return { name, tree, localCache, order, branch, schema }
}

/**
 * Tells whether a collection declares a field at the top level of its schema. For
 * kernel.currencies, `symbol` gives true and `order` gives false. `_id` gives false for each
 * collection in the list, since no schema declares it, so code that accepts field names has to
 * allow for the id separately.
 */
export function schemaHas(definition: CollectionDefinition, field: string): boolean {
  // Looks at own properties only, because names such as "constructor" or "toString" exist on every
  // plain object and `in` would report them as fields. The `!!` makes a definition without a
  // schema answer false, and keeps the result a boolean.
  return !!definition.schema && Object.prototype.hasOwnProperty.call(definition.schema, field)
}
