import type { ConsoleMessage, Page } from 'playwright-core'

/**
 * In the page before its scripts: the time of the first frame in which the
 * ready element is visible, read at every frame from the start and written
 * to the console. Polling from outside reads it late, and later for a page
 * that paints after its load event; waiting for it with a page function puts
 * the driver's own script into the page, about 50 ms of work at four times
 * slower CPU that lands inside the start-up being measured.
 */
export const readyWatch = (selector: string) => `
  const quendaWatch = () => {
    const element = document.querySelector(${JSON.stringify(selector)})
    if (element && element.checkVisibility()) console.debug('quenda ready', performance.now())
    else requestAnimationFrame(quendaWatch)
  }
  requestAnimationFrame(quendaWatch)
`

/** The time (the page's own clock) the ready watch writes for the next start of `page`. */
export function nextReadyTime(page: Page): Promise<number> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      page.off('console', onMessage)
      reject(new Error('the page did not become ready within 60 s'))
    }, 60_000)
    const onMessage = async (message: ConsoleMessage) => {
      if (!message.text().startsWith('quenda ready')) return
      page.off('console', onMessage)
      clearTimeout(timer)
      resolve((await message.args()[1].jsonValue()) as number)
    }
    page.on('console', onMessage)
  })
}
