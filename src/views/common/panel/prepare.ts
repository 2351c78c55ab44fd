// What the sign-in page readies of the panel while the user types: the
// carousel's module, the services the panel listens on, its first layout.
import type { QuendaApp } from '../../../core/app/app-types.ts'
import { prepareCollectionServices } from '../../../core/data/collections.ts'
import { loadUiModule } from '../../../core/view-mount/ui-framework.ts'
import { prepareProcedures } from '../../../core/wire/rpc.ts'
import { warmUpLayout } from '../../../kit/layout/warm-up.ts'
import { panelReportProcedure } from '../../../shell/sign-in.ts'
import { PANEL_COLLECTIONS, warmUpPanelCode } from './panel.ts'

/**
 * Loads what the panel needs beyond its own code (the carousel's module),
 * and with the app sets up the services it listens on, ahead of the sign-in that leads there.
 */
export function preparePanel(f7: Parameters<typeof loadUiModule>[1] | undefined, app?: QuendaApp): Promise<void> {
  if (app) {
    prepareCollectionServices(app, PANEL_COLLECTIONS)
    prepareProcedures(app, [panelReportProcedure(app)])
  }
  return f7 ? loadUiModule('swiper', f7) : Promise.resolve()
}

/**
 * The panel's text styles in the panel's own classes, for `warmUpPanel`:
 * each style with digits, the lira sign and Turkish letters, whose fonts the
 * first layout would otherwise look up while the user waits.
 */
const PANEL_LAYOUT_SAMPLE =
  '<div class="page panel-page"><div class="navbar ui-view-navbar"><div class="navbar-bg"></div><div class="navbar-inner"><div class="title">CRM Panel</div></div></div>' +
  '<div class="page-content ui-content"><div class="panel-top"><div class="panel-stats"><div class="panel-stat"><div class="panel-stat-title">OPPORTUNITY ₺</div>' +
  '<div class="panel-stat-total">1,026,726.19 ₺</div><div class="panel-stat-status panel-trend-up"><span class="panel-stat-percent">14.883,06%</span></div></div></div></div>' +
  '<div class="panel-links"><a class="panel-link"><div class="panel-link-title">Fırsat İŞĞÜÖÇışğüöç</div><div class="panel-link-bottom"><span class="panel-link-count">0123456789</span></div></a></div>' +
  '<div class="card panel-activities"><div class="card-content"><div class="panel-activities-handle"><div class="panel-activities-title">Monthly Activities</div></div>' +
  '<div class="panel-activities-body"><div class="list media-list panel-days"><div class="list-group-title panel-day-title">31 Aralık 2026 (10)</div><ul><li class="panel-activity">' +
  '<a class="item-link item-content"><div class="item-inner"><div class="item-title-row"><div class="item-title">Aa İŞĞÜÖÇışğüöç 0123456789</div>' +
  '<div class="item-after"><span class="chip chip-outline panel-priority"><span class="chip-label">Urgent</span></span></div></div>' +
  '<div class="item-subtitle">Başkent İnşaat A.Ş.</div><div class="item-text">Phone Call 12:15 - 12:27</div></div></a></li></ul></div></div></div></div></div>' +
  '<div class="toolbar tabbar toolbar-bottom tabbar-icons panel-tabbar"><div class="toolbar-inner"><a class="tab-link"><span class="tabbar-label">Notifications</span>' +
  '<span class="badge color-red panel-badge">2</span></a></div></div></div>'

/**
 * Readies the fonts of the panel's first layout, in the view the panel will
 * open in, and with the app the code of its first render; for idle time
 * before a sign-in.
 */
export function warmUpPanel(view: Element | null, app?: QuendaApp): void {
  warmUpLayout(PANEL_LAYOUT_SAMPLE, view)
  if (!app) return
  try {
    warmUpPanelCode((key) => app.translate(key), (value, type) => app.format(value, type))
  } catch {
    // Only a warm-up: the panel's own render meets any such failure and shows it.
  }
}
