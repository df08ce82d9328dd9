package com.tolvane.app.webview

/**
 * Windows a page opened, by window id. The platform hands each one to a new page at once; its first navigation
 * tells the address, the app is asked with it, and a view with the window id then shows that page.
 */
class WindowBinding<P : Any>(private val destroy: (P) -> Unit) {
  private var lastId = 0
  private val pending = HashMap<Int, P>()
  private val asked = HashSet<Int>()

  fun open(page: P): Int {
    val windowId = ++lastId
    pending[windowId] = page
    return windowId
  }

  /** True the first time the window's page navigates: the app is to be asked, with this address. */
  fun firstNavigation(windowId: Int) = windowId in pending && asked.add(windowId)

  /** The app's answer: a refused window's page is destroyed. */
  fun answer(windowId: Int, taken: Boolean) {
    if (!taken) close(windowId)
  }

  /** The page of the window, for the one view that shows it. */
  fun bind(windowId: Int): P? = pending.remove(windowId)?.also { asked.remove(windowId) }

  /** A window no view took is destroyed. */
  fun close(windowId: Int) {
    pending.remove(windowId)?.let(destroy)
    asked.remove(windowId)
  }
}
