/*
 * Builds the plain forms page with the shared bare-page settings, rooted at this folder.
 */
import { bareConfig } from '../support/bare-config.ts'

export default bareConfig(import.meta.dirname)
