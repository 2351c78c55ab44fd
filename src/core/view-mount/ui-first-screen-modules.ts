// The framework modules and styles of the first screen past the sign-in page (the home panel:
// its cards, chips and the action sheet of its create button), loaded once that page has painted.
import Actions from 'framework7/components/actions'
import 'framework7/components/actions/css'
import 'framework7/components/card/css'
import 'framework7/components/chip/css'

export const FIRST_SCREEN_MODULES = [Actions]
