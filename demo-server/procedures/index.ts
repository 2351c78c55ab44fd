/*
 * Gathers the demo server's procedure modules into one list and registers each of them on the
 * Feathers application. Most imports are namespace imports: a module that exports `name` and
 * `handler` fits the list's element type as it stands, so the module object itself is the entry.
 * The attachments module holds four procedures and exports each as an object of that shape.
 * Importing a module is not enough here, since the loop at the end walks only the list; a new
 * procedure needs both its import and its entry.
 */
import type { Application } from '@feathersjs/feathers'
import { registerProcedure, type ProcedureHandler } from './register.ts'
import * as databaseAggregate from './database-aggregate.ts'
import * as databaseAvg from './database-avg.ts'
import * as databaseBulkWrite from './database-bulk-write.ts'
import * as databaseDistinct from './database-distinct.ts'
import * as databaseMax from './database-max.ts'
import * as databaseMin from './database-min.ts'
import * as databaseSum from './database-sum.ts'
import * as echo from './echo.ts'
import * as getCachedCollectionRecords from './get-cached-collection-records.ts'
import * as getCrmPanelData from './get-crm-panel-data.ts'
import * as getSessionData from './get-session-data.ts'
import * as getSettings from './get-settings.ts'
import * as setMobileNotificationsToken from './set-mobile-notifications-token.ts'
import * as requestNumber from './request-number.ts'
import * as assignDocument from './assign-document.ts'
import * as createRevision from './create-revision.ts'
import * as printerPopupInitialize from './printer-popup-initialize.ts'
import * as getAddressKeys from './get-address-keys.ts'
import { deleteAttachment, getAttachments, getAttachmentTags, updateAttachment } from './attachments.ts'
import * as getStockReport from './get-stock-report.ts'
import * as processItemsProducts from './process-items-products.ts'
import * as calculateTaxes from './calculate-taxes.ts'
import * as calculateTax from './calculate-tax.ts'
import * as calculateQuotationRowTotals from './calculate-quotation-row-totals.ts'
import * as savePartner from './save-partner.ts'
import * as getPartnerAccountingAccount from './get-partner-accounting-account.ts'
import * as saveLead from './save-lead.ts'
import * as convertLead from './convert-lead.ts'
import * as saveActivity from './save-activity.ts'
import * as getActivities from './get-activities.ts'
import * as getActivitySubjects from './get-activity-subjects.ts'
import * as getActivityPhoneCallResults from './get-activity-phone-call-results.ts'
import * as saveOpportunity from './save-opportunity.ts'
import * as closeOpportunity from './close-opportunity.ts'
import * as closeQuotation from './close-quotation.ts'
import * as getAutomaticPayments from './get-automatic-payments.ts'
import * as saveQuotation from './save-quotation.ts'
import * as decorateQuotationItems from './decorate-quotation-items.ts'
import * as initQuotationItems from './init-quotation-items.ts'
import * as checkItemsAvailability from './check-items-availability.ts'
import * as calculateQuotationRowUnitPrice from './calculate-quotation-row-unit-price.ts'
import * as updateDocumentProfits from './update-document-profits.ts'
import * as calculateProductCosts from './calculate-product-costs.ts'
import * as saveDiscoveryObservation from './save-discovery-observation.ts'
import * as getDiscoveriesObservationsFilters from './get-discoveries-observations-filters.ts'

/** Every procedure of the demo server; each one lives in a file of its own. */
const procedures: { name: string; handler: ProcedureHandler }[] = [
  echo, getCrmPanelData, setMobileNotificationsToken,
  getSessionData, getSettings, getCachedCollectionRecords,
  databaseAggregate, databaseDistinct, databaseSum, databaseAvg, databaseMax, databaseMin, databaseBulkWrite,
  requestNumber, assignDocument, createRevision, printerPopupInitialize, getAddressKeys,
  getAttachments, updateAttachment, deleteAttachment, getAttachmentTags,
  getStockReport, processItemsProducts, calculateProductCosts,
  calculateTaxes, calculateTax, calculateQuotationRowTotals,
  savePartner, getPartnerAccountingAccount,
  saveLead, convertLead,
  saveActivity, getActivities, getActivitySubjects, getActivityPhoneCallResults,
  saveOpportunity, closeOpportunity,
  getAutomaticPayments,
  saveQuotation, closeQuotation, decorateQuotationItems, initQuotationItems, checkItemsAvailability, calculateQuotationRowUnitPrice,
  updateDocumentProfits,
  saveDiscoveryObservation, getDiscoveriesObservationsFilters,
]

/**
 * Registers in list order and returns nothing. The loop does not look for two entries with the
 * same name, and an error thrown by one registration ends it, leaving the entries after it
 * unregistered.
 */
export function registerProcedures(app: Application): void {
  // Only these two exports are read, so a module may export more for other uses, as
  // get-crm-panel-data.ts does with `figure` and `calendarItems`. The name is passed on in its
  // dotted form: "quenda.get-crm-panel-data" is what the tests then call as the service
  // "method-quenda/get-crm-panel-data".
  for (const { name, handler } of procedures) registerProcedure(app, name, handler)
}
